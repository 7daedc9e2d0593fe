import type { ComponentType } from 'react';

import type i18n from '../../I18n/I18n';
import type { DevScreensProps } from './DevScreens';

/** The developer screens as the entry button draws them, inside a Suspense boundary. */
export type DevScreensComponent = ComponentType<DevScreensProps>;

/** Loads the string tables' module when a developer screen first needs it. */
export type LoadI18n = () => Promise<typeof i18n>;
