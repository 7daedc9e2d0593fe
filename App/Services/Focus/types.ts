import type { RefObject } from 'react';

/** A part of the screen, by the ref of its outer view. */
export type Part = RefObject<unknown>;

/** While `inert`, the part cannot take focus and screen readers pass it by. */
export type UseInert = (part: Part, inert: boolean) => void;

/**
 * Each time the part (a screen) is shown again or anew, focus moves to its first
 * control, so it never falls back to the page; the app's first screen keeps
 * the browser's own start. Shown again, it goes back instead to the control
 * last focused there that carries `RETURN_FOCUS` in its `dataSet`, while that
 * control is still drawn.
 */
export type UseScreenFocus = (part: Part, active: boolean) => void;

/** While `active`, the Escape key and the browser's back button call `onDismiss`. */
export type UseDismiss = (active: boolean, onDismiss: () => void) => void;

/**
 * Hands focus to the first control inside `to` when it was inside `from` or
 * nowhere, as when the part that held it closes.
 */
export type ReturnFocus = (from: Part, to: Part) => void;

/** Focus to the first control of the screen on show, as when a dialog over it closes. */
export type FocusScreen = () => void;

/** A control's `dataSet`: coming back to its screen, focus returns to it. */
export const RETURN_FOCUS = { returnFocus: 'true' } as const;
