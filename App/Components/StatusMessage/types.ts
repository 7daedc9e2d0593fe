import type { ComponentType } from 'react';

export type StatusMessageProps = {
  /** What a sighted user sees change, said once each time it changes. */
  message: string;
};

/**
 * Says its message politely (after what is being read) whenever it changes: a
 * live region in the browser, an announcement on Android. It draws nothing.
 */
export type StatusMessageComponent = ComponentType<StatusMessageProps>;
