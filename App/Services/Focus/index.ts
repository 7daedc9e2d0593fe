import type { FocusScreen, ReturnFocus, UseDismiss, UseInert, UseScreenFocus } from './types';

// On Android the views say what screen readers may reach (importantForAccessibility),
// TalkBack moves with the window's content, and the hardware back key leaves the
// screen: there is nothing for these to do.
export const useInert: UseInert = () => undefined;
export const useScreenFocus: UseScreenFocus = () => undefined;
export const useDismiss: UseDismiss = () => undefined;
export const returnFocus: ReturnFocus = () => undefined;
export const focusScreen: FocusScreen = () => undefined;

export { RETURN_FOCUS } from './types';
