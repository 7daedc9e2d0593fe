import type { AlertQueue, QueuedAlert, ShowAlert } from './types';

// react-native-web's Alert does nothing, so the browser gets a queue of its own,
// which the dialog host in Components draws: one alert after another, each until its OK.

let queue: readonly QueuedAlert[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const showAlert: ShowAlert = (title, message) => {
  nextId += 1;
  publish([...queue, { id: nextId, title, message }]);
};

export const alertQueue: AlertQueue = {
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  current: () => queue[0] ?? null,
  dismiss(id) {
    publish(queue.filter((alert) => alert.id !== id));
  },
};
