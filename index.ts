/*
 * Registers the root component under APP_NAME and starts the host with that same name.
 */
import 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './App/Root/AppRoot';
import { startHost } from './App/Root/startHost';

export const APP_NAME = 'Gleamtide';

AppRegistry.registerComponent(APP_NAME, () => AppRoot);
startHost(APP_NAME);
