import type { AutofillFor, AutofillKind, AutofillProps } from './types';

// Android's autofill hints by their own names (the browser's tokens turn autofill
// off there); textContentType is the same hint for iOS-style keychains.
const HINTS: { readonly [K in AutofillKind]: AutofillProps } = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  username: { autoComplete: 'username', textContentType: 'username' },
  'current-password': { autoComplete: 'password', textContentType: 'password' },
  'new-password': { autoComplete: 'password-new', textContentType: 'newPassword' },
};

export const autofillFor: AutofillFor = (kind) => HINTS[kind];
