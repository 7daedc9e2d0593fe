import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderWithStore } from '../../../jest/renderWithStore';
import RestaurantScreen from '../../Containers/RestaurantScreen';
import type { Navigation } from '../../State/Nav/NavigationTypes';

type Node = ReturnType<typeof screen.getByText>;

// With the phone's text at 200% the venue page's header needs more than its
// four ninths: it then starts below the back arrow and grows, the menus keep
// their five ninths, and the page scrolls; at normal sizes nothing moves.

const PHONE = { width: 360, height: 640, scale: 2, fontScale: 1 };

beforeEach(() => {
  act(() => Dimensions.set({ window: PHONE, screen: PHONE }));
});

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
});

async function renderVenue() {
  const navigation: Navigation<'RestaurantScreen'> = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    state: {
      key: 'RestaurantScreen-1',
      routeName: 'RestaurantScreen',
      params: {
        restaurant: { id: 7, Name: "Joe's Bar & Grill", Phone: '555-0142', Drinks: [], Food: [] },
        gleamtide: 'Friday 4:00pm-7:00pm',
      },
    },
  };
  renderWithStore(<RestaurantScreen navigation={navigation} />);
  await screen.findByRole('tab', { name: 'Drinks' });
  // The picture carries the id; the header is the box around it.
  let header = screen.getByTestId('venue-header').parent!;
  while (typeof header.type !== 'string') header = header.parent!;
  const body = screen.getByTestId('venue-menus');
  // The box around the circle, name, hours, phone and button, which measures them.
  const name = screen.getByRole('header', { name: "Joe's Bar & Grill" });
  const [about] = screen.root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      typeof node.props.onLayout === 'function' &&
      node.findAll((inner: Node) => inner === name).length > 0,
  );
  let content = about.parent!;
  while (typeof content.type !== 'string') content = content.parent!;
  return { about, content, header, body };
}

it.each([
  // 640 × 4/9 = 284: the header's share.
  ['fits its share at normal text sizes', 268, {}, {}, {}],
  [
    'grows past its share at 200%',
    410,
    // The back arrow ends 75 down; the content, then a margin of 10.
    { minHeight: 495 },
    { justifyContent: 'flex-start', paddingTop: 75 } as const,
    // 640 × 5/9.
    { minHeight: 355.55555555555554 },
  ],
])('the header %s', async (_name, height, headerStyle, contentStyle, bodyStyle) => {
  const { about, content, header, body } = await renderVenue();
  fireEvent(about, 'layout', layout(height));
  if (Object.keys(headerStyle).length === 0) {
    expect(header).not.toHaveStyle({ minHeight: expect.anything() });
    expect(body).not.toHaveStyle({ minHeight: expect.anything() });
    expect(content).toHaveStyle({ justifyContent: 'center' });
  } else {
    expect(header).toHaveStyle(headerStyle);
    expect(content).toHaveStyle(contentStyle);
    expect(body).toHaveStyle(bodyStyle);
  }
});
