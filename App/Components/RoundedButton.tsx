import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { showAlert } from '../Services/Alert';
import { addComponentExample } from './ExamplesRegistry';
import Colors from '../Themes/Colors';
import { FORCED_COLORS } from '../Themes/ForcedColors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import { hitSlopFor } from '../Lib/hitSlop';
import { HitFrame } from './HitFrame';
import { Text } from './Text';

export type RoundedButtonVariant = 'red' | 'blue' | 'outline';

export type RoundedButtonProps = {
  /** The label. */
  text?: string;
  /** The label when `text` is absent or empty. */
  children?: string;
  variant?: RoundedButtonVariant;
  /** When absent, a press only fades the button. */
  onPress?: () => void;
  /** Applied last, over the button's own look. */
  style?: StyleProp<ViewStyle>;
};

// Language-independent upper case, so the label reads the same on every device.
function labelOf(text: unknown, children: unknown): string {
  if (typeof text === 'string' && text !== '') return text.toUpperCase();
  if (typeof children === 'string' && children !== '') return children.toUpperCase();
  return '';
}

// Anything but blue or outline, including a name we do not know, is drawn red.
function variantStyle(variant: unknown) {
  if (variant === 'blue') return styles.blue;
  if (variant === 'outline') return styles.outline;
  return styles.red;
}

const BUTTON_HEIGHT = 45;
// 45 drawn, 48 to the touch: the reach lies inside the vertical margins.
const HIT_SLOP = hitSlopFor(Number.POSITIVE_INFINITY, BUTTON_HEIGHT);
const OUTLINE_WIDTH = 2;
// The browser's frame is placed inside the border, so the outline's frame reaches past it too.
const OUTLINE_FRAME = {
  ...HIT_SLOP,
  top: HIT_SLOP.top + OUTLINE_WIDTH,
  bottom: HIT_SLOP.bottom + OUTLINE_WIDTH,
};

function RoundedButton({ text, children, variant = 'red', onPress, style }: RoundedButtonProps) {
  const label = labelOf(text, children);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={[styles.button, variantStyle(variant), style]}
      // A fill vanishes under forced colours; the outline variant has its border.
      {...(variant === 'outline' ? null : ({ dataSet: FORCED_COLORS.outline } as object))}
    >
      <HitFrame insets={variant === 'outline' ? OUTLINE_FRAME : HIT_SLOP} />
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

RoundedButton.VARIANT_RED = 'red' as const;
RoundedButton.VARIANT_BLUE = 'blue' as const;
RoundedButton.VARIANT_OUTLINE = 'outline' as const;
RoundedButton.VARIANTS = [
  'red',
  'blue',
  'outline',
] as const satisfies readonly RoundedButtonVariant[];

const styles = StyleSheet.create({
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: 16,
    marginHorizontal: Metrics.section,
    marginVertical: Metrics.baseMargin,
    justifyContent: 'center',
  },
  red: { backgroundColor: Colors.rubyRed },
  blue: { backgroundColor: Colors.oceanBlue },
  outline: {
    backgroundColor: Colors.transparent,
    borderWidth: OUTLINE_WIDTH,
    borderColor: Colors.oceanBlue,
  },
  label: {
    color: Colors.snow,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: Fonts.size.medium,
    marginVertical: Metrics.baseMargin,
  },
});

addComponentExample('Rounded Button', () => (
  <RoundedButton
    text="real buttons have curves"
    onPress={() => showAlert('Usage Example', 'Rounded Button Pressed!')}
  />
));

export default RoundedButton;
