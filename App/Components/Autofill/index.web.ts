import type { AutofillFor } from './types';

// The browser reads the autocomplete token as it is.
export const autofillFor: AutofillFor = (kind) => ({ autoComplete: kind });
