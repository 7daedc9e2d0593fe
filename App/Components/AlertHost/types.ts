import type { ReactElement } from 'react';

/** Mounted once in the root container; draws the alerts where the platform has no dialog of its own. */
export type AlertHostComponent = () => ReactElement | null;
