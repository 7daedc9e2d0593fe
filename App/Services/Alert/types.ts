/** Shows a modal alert with one dismiss button and returns at once. */
export type ShowAlert = (title: string, message?: string) => void;

export type QueuedAlert = {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
};

/**
 * The alerts waiting to be seen, for a dialog host of the app's own to draw;
 * always empty where the platform draws its own dialogs.
 */
export type AlertQueue = {
  subscribe(listener: () => void): () => void;
  /** The alert on show, the oldest waiting; null when none waits. */
  current(): QueuedAlert | null;
  dismiss(id: number): void;
};
