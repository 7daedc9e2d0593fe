import type { CardLabel } from './types';

// TalkBack reads a touchable's texts together, its drawn marks too: it is told the words.
export const cardLabel: CardLabel = (spoken) => ({ accessibilityLabel: spoken });
