import { Alert } from 'react-native';

import type { AlertHostComponent, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message) => {
  // The platform dialog brings its own OK button and never blocks the caller.
  Alert.alert(title, message);
};

// Android draws its own dialogs; nothing to mount.
export const AlertHost: AlertHostComponent = () => null;
