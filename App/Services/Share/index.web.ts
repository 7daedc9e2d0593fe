import { showAlert } from '../Alert';
import type { ShareInvitation } from './types';

// Browsers without a share sheet get the invitation on the clipboard instead,
// and where neither is allowed, the text itself to copy by hand: a share
// never ends in silence.
export const shareInvitation: ShareInvitation = async ({ message, title }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title });
      return;
    } catch (error) {
      // Closing the sheet without sharing is a normal end, not a failure.
      if ((error as { name?: string })?.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(message);
    showAlert(title, 'The invitation is on your clipboard, ready to paste.');
  } catch {
    showAlert(title, message);
  }
};
