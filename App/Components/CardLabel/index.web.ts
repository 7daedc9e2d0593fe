import type { CardLabel } from './types';

// The browser names the card from its content, whose drawn marks are hidden from
// it; a label of its own would differ from the visible text (the initials).
export const cardLabel: CardLabel = () => ({});
