import type { TextInputProps } from 'react-native';

/** What a field holds, by the browser's autocomplete token. */
export type AutofillKind = 'email' | 'username' | 'current-password' | 'new-password';

/** The text input's props that tell the platform's autofill what the field holds. */
export type AutofillProps = Pick<TextInputProps, 'autoComplete' | 'textContentType'>;

export type AutofillFor = (kind: AutofillKind) => AutofillProps;
