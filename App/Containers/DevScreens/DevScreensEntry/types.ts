import type { ComponentType } from 'react';

import type { DevScreensProps } from '../DevScreens';

/** The developer screens as the entry button draws them, inside a Suspense boundary. */
export type DevScreensComponent = ComponentType<DevScreensProps>;
