/*
 * Checks the theme tables as plain data, without rendering: that their values are usable, that
 * unknown keys are refused, and that derived styles come out with the right members.
 */
import ApplicationStyles, { screenStyles } from '../ApplicationStyles';
import Colors from '../Colors';
import Fonts from '../Fonts';
import Images from '../Images';

it('gives every picture a file and every colour a value a screen can draw', () => {
  // a picture that is missing would fail to resolve here rather than on a screen
  expect(Object.entries(Images).filter(([, image]) => image == null)).toEqual([]);
  // Accepts six-digit hex, `rgba` with whole-number channels, and the word `white`. A short form
  // such as `#fff` or another colour name fails and has to be added here first.
  const drawable = /^(#[0-9a-f]{6}|rgba\(\s*\d+,\s*\d+,\s*\d+,\s*[\d.]+\)|white)$/i;
  expect(Object.entries(Colors).filter(([, colour]) => !drawable.test(colour))).toEqual([]);
  expect(Fonts.size.tiny).toBe(8.5);
});

it('a key that does not exist is a compile error, and gives nothing', () => {
  // @ts-expect-error there is no such colour
  const fill = Colors.backgroundColor;
  // @ts-expect-error `normal` is a text style, not a size
  const size = Fonts.size.normal;
  expect([fill, size]).toEqual([undefined, undefined]);
});

it.each([
  ['h2', { fontWeight: 'bold', fontSize: 34 }],
  ['defaultText', { fontFamily: 'Helvetica' }],
  ['menuItemCardfont', { fontFamily: 'Helvetica', fontSize: 18, fontWeight: '900' }],
] as const)('text style %s sets exactly %o', (key, look) => {
  expect(Fonts.style[key]).toEqual(look);
});

it('derived styles copy the named font style and add their own', () => {
  expect(ApplicationStyles.screen.defaultText).toEqual({
    fontFamily: 'Helvetica',
    color: 'white',
    fontSize: 18,
  });
  expect(ApplicationStyles.sectionTitle).toMatchObject({ fontFamily: 'Avenir-Book', fontSize: 26 });
});

describe('screenStyles', () => {
  // `container` exists in `screen` and `title` does not, which covers both replacing and adding.
  const styles = screenStyles({ container: { paddingBottom: 10 }, title: { color: 'red' } });

  it('starts from every screen member and adds the own ones after them', () => {
    // A replaced key keeps its first position in a spread, so `container` stays in place and
    // `title` alone is appended.
    expect(Object.keys(styles)).toEqual([...Object.keys(ApplicationStyles.screen), 'title']);
    expect(styles.mainContainer).toEqual(ApplicationStyles.screen.mainContainer);
    expect(styles.title).toEqual({ color: 'red' });
  });

  it('replaces a screen member whole: an own container keeps nothing copied', () => {
    expect(styles.container).toEqual({ paddingBottom: 10 });
    expect(styles).not.toHaveProperty('darkLabel');
  });
});
