import { showAlert } from '../Alert';
import type { ShareInvitation } from './types';

// Browsers without a share sheet get the invitation on the clipboard instead.
export const shareInvitation: ShareInvitation = async ({ message, title }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title });
    } catch (error) {
      // Closing the sheet without sharing is a normal end, not a failure.
      if ((error as { name?: string })?.name !== 'AbortError') throw error;
    }
    return;
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(message);
    showAlert(title, 'The invitation is on your clipboard, ready to paste.');
    return;
  }
  throw new Error('Sharing is not available in this browser');
};
