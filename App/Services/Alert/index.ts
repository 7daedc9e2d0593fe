import { Alert } from 'react-native';

import type { AlertQueue, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message) => {
  // The platform dialog brings its own OK button and never blocks the caller.
  Alert.alert(title, message);
};

// Android draws its own dialogs; nothing ever waits here.
export const alertQueue: AlertQueue = {
  subscribe: () => () => {},
  current: () => null,
  dismiss: () => {},
};
