import DevScreens from '../DevScreens';
import type { DevScreensComponent } from './types';

// On Android every module is in the one bundle anyway: nothing to fetch, nothing to wait for.
export const DevScreensEntry: DevScreensComponent = DevScreens;
