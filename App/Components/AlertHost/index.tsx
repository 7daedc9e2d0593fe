import type { AlertHostComponent } from './types';

// Android draws its own dialogs; nothing to mount.
export const AlertHost: AlertHostComponent = () => null;
