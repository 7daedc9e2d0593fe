/*
 * Checks that an area raises its `minHeight` to its content's measured height plus its own
 * vertical padding. Layout never runs under test, so the measurement is fired by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from '../Text';

import { FitArea } from '../FitArea';

type Node = ReturnType<typeof screen.getByText>;

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
});

// Padding counts once per edge: 300 + 10 + 10 = 320, and 120 + 60 = 180.
it.each([
  ['no padding', { flex: 1 }, 300, 300],
  ['padding all round', { flex: 1, padding: 10 }, 300, 320],
  ['padding on top only', { flex: 2, paddingTop: 60 }, 120, 180],
])('an area with %s grows to hold its content', (_name, style, content, least) => {
  render(
    <FitArea style={style}>
      <Text>Clinkora</Text>
    </FitArea>,
  );
  const area = screen.root;
  // String types are host elements; `findAll` also visits the area itself, so it is excluded.
  const [inner] = area.findAll((node: Node) => typeof node.type === 'string' && node !== area);
  // Before its first layout the area is its share alone.
  expect(area).not.toHaveStyle({ minHeight: expect.anything() });
  fireEvent(inner, 'layout', layout(content));
  expect(area).toHaveStyle({ ...style, minHeight: least });
  expect(screen.getByText('Clinkora')).toBeTruthy();
});
