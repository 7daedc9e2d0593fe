/**
 * Resolves in a later task of the event loop, so that taps and frames waiting
 * in between are handled first. A message channel, where there is one: a chain
 * of zero timers is held to 4 ms each by browsers.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the next frame has been drawn, where frames are
 * drawn; elsewhere as `nextTask`. A task queued right after a change may run
 * before the frame that shows the change: this lets that frame come first.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}
