import type { ReactElement } from 'react';

/** Shows a modal alert with one dismiss button and returns at once. */
export type ShowAlert = (title: string, message?: string) => void;

/** Mounted once in the root container; draws the alerts where the platform has no dialog of its own. */
export type AlertHostComponent = () => ReactElement | null;
