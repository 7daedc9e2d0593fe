import type { SwallowNextClick } from './types';

// A mouse drag that ends on the element it began on still fires a click there,
// and react-native-web's View drops the capture handler that would cancel it.
export const swallowNextClick: SwallowNextClick = () => {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  // A release away from any pressable brings no click; drop the trap then.
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
};
