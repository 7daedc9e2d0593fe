import type { UsePageTitle } from './types';

// An Android app has no page title; the screen's heading says where the user is.
export const usePageTitle: UsePageTitle = () => undefined;
