/*
 * Runs the app registered under the given name in the page's "root" element.
 */
import { AppRegistry } from 'react-native';

export function startHost(appName: string): void {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(appName, { rootTag });
}
