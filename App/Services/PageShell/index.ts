import type { FirstScreenDrawn } from './types';

// On Android the app draws the first screen itself: there is no page to hand over.
export const firstScreenDrawn: FirstScreenDrawn = () => undefined;
