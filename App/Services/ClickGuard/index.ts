import type { SwallowNextClick } from './types';

// Android sends no click after a gesture the responder system took over.
export const swallowNextClick: SwallowNextClick = () => {};
