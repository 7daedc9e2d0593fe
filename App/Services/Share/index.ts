/*
 * Hands an invitation to the platform's share sheet and awaits its outcome.
 */
import { Share } from 'react-native';

import type { ShareInvitation } from './types';

export const shareInvitation: ShareInvitation = async ({ message, title }) => {
  await Share.share({ message, title }, { dialogTitle: title });
};
