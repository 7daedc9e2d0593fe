import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { addComponentExample } from './ExamplesRegistry';
import Colors from '../Themes/Colors';
import { FORCED_COLORS } from '../Themes/ForcedColors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import { autofillFor } from './Autofill';
import type { AutofillKind } from './Autofill/types';
import { TextInput } from './Text';

/** Every prop of a text input; `style` is applied last, over the field's own look. */
export type FormInputProps = ComponentProps<typeof TextInput> & {
  /** What the field holds, so the platform can fill it in (a saved email or password). */
  autofill?: AutofillKind;
};

// The three props set after the caller's: the forms' look does not bend to a caller.
export default function FormInput({ style, autofill, ...inputProps }: FormInputProps) {
  return (
    <TextInput
      {...(autofill ? autofillFor(autofill) : null)}
      {...inputProps}
      // Only where forced colours (high contrast) take the page's colours: a boundary.
      {...({ dataSet: FORCED_COLORS.boundary } as object)}
      placeholderTextColor={Colors.snow}
      underlineColorAndroid={Colors.transparent}
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: Colors.transparent,
    height: Metrics.formInputHeight,
    alignSelf: 'stretch',
    marginBottom: 15,
    fontSize: Fonts.size.h6,
    color: Colors.snow,
  },
  exampleRow: { marginBottom: 20 },
  examplePanel: {
    height: 60,
    backgroundColor: Colors.rubyRed,
    paddingHorizontal: 5,
    justifyContent: 'center',
  },
  exampleInput: { height: 50, backgroundColor: Colors.snow, paddingLeft: 10 },
});

// A plain input on a panel, to compare the bare field with the form's own.
addComponentExample('Form', () => (
  <View style={styles.exampleRow}>
    <View style={styles.examplePanel}>
      <TextInput placeholder="this is a text input form" style={styles.exampleInput} />
    </View>
  </View>
));
