import { lazy } from 'react';

import type { DevScreensComponent } from './types';

// A chunk of its own, fetched on first opening, so the screens that carry the
// entry button stay light.
export const DevScreensEntry: DevScreensComponent = lazy(() => import('../DevScreens'));
