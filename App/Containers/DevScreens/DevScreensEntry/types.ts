import type { ComponentType } from 'react';

import type { DevScreensProps } from '../DevScreens';

/** The developer screens as the entry button draws them; the browser's twin waits for them itself. */
export type DevScreensComponent = ComponentType<DevScreensProps>;
