/*
 * Builds the style tables shared by the screens out of the theme's colours, fonts and metrics.
 * `screenStyles` lays a screen's own members over the `screen` group and registers the result with
 * `StyleSheet.create`, while the default export offers that same group beside some label, group
 * and button styles. The values are taken once, when the module loads.
 */
import { StyleSheet } from 'react-native';

import Colors from './Colors';
import Fonts from './Fonts';
import Metrics from './Metrics';

// Every screen's style table starts from these members.
const screen = {
  mainContainer: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Colors.transparent,
  },
  background: {
    flex: 1,
    width: '100%',
  },
  backgroundMask: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.maskTint,
  },
  backgroundImage: {
    position: 'absolute',
    height: '100%',
    justifyContent: 'center',
    alignItems: 'center',
  },
  container: {
    flex: 1,
    paddingTop: Metrics.baseMargin,
    backgroundColor: Colors.transparent,
  },
  defaultText: {
    ...Fonts.style.defaultText,
    color: Colors.snow,
    fontSize: Fonts.size.input,
  },
  titleText: {
    fontSize: 50,
    letterSpacing: 5,
    color: Colors.snow,
  },
  subTitleText: {
    fontSize: 14,
    color: 'white',
    marginVertical: 15,
  },
  section: {
    margin: Metrics.section,
    padding: Metrics.baseMargin,
  },
  sectionText: {
    ...Fonts.style.normal,
    color: Colors.snow,
    textAlign: 'center',
    paddingVertical: Metrics.doubleBaseMargin,
    marginVertical: Metrics.smallMargin,
  },
  subtitle: {
    color: Colors.snow,
    padding: Metrics.smallMargin,
    marginBottom: Metrics.smallMargin,
    marginHorizontal: Metrics.smallMargin,
  },
} as const;

/**
 * The members beside `screen` are used from this table by name: `screenStyles` copies the `screen`
 * group alone, so `darkLabel` is not on a screen's sheet unless the screen defines it.
 */
const ApplicationStyles = {
  screen,
  darkLabelContainer: {
    padding: Metrics.smallMargin,
    paddingBottom: Metrics.doubleBaseMargin,
    borderBottomColor: Colors.border,
    borderBottomWidth: 1,
    marginBottom: Metrics.baseMargin,
  },
  darkLabel: {
    fontFamily: Fonts.type.bold,
    color: Colors.snow,
  },
  groupContainer: {
    margin: Metrics.smallMargin,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  sectionTitle: {
    ...Fonts.style.h4,
    color: Colors.coal,
    backgroundColor: Colors.ricePaper,
    padding: Metrics.smallMargin,
    marginTop: Metrics.smallMargin,
    marginHorizontal: Metrics.baseMargin,
    borderWidth: 1,
    borderColor: Colors.ember,
    alignItems: 'center',
    textAlign: 'center',
  },
  stretchButton: {
    alignSelf: 'stretch',
  },
} as const;

/**
 * Derived from the value, so a member added to `screen` reaches the return type of `screenStyles`
 * without a second declaration.
 */
type ScreenGroup = typeof screen;

/**
 * A screen's style table: every `screen` member, then the screen's own. An own
 * member replaces the copied one whole (its properties are not merged in), so a
 * screen that redefines `container` keeps none of the shared container's look.
 */
export function screenStyles<Own extends StyleSheet.NamedStyles<Own>>(
  own: Own & StyleSheet.NamedStyles<Own>,
): Omit<ScreenGroup, keyof Own> & Own {
  // The own members are spread last so that they win. The cast is needed because TypeScript types
  // a generic spread as an intersection, which would give a redefined `container` both shapes at
  // once.
  return StyleSheet.create({ ...screen, ...own } as Omit<ScreenGroup, keyof Own> & Own);
}

export default ApplicationStyles;
