/*
 * Drives the day and time pickers by firing their select events, then presses the search button
 * and looks at what `selectOption` receives. The pickers report positions in their item lists,
 * while the callback gets a day number and an hour, so the tests pin down both the lists and the
 * mapping between them. The drawer button is checked for its place and its press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import DrawerButton from '../DrawerButton';
import SearchOptions from '../SearchOptions';

const pick = (label: 'Day' | 'Time', position: number) =>
  fireEvent(screen.getByLabelText(label), 'select', { nativeEvent: { position } });
const search = () => fireEvent.press(screen.getByRole('button', { name: 'SEARCH' }));
const labels = (label: string) =>
  (screen.getByLabelText(label).props.items as { label: string }[]).map((i) => i.label);

describe('SearchOptions', () => {
  it('offers the days from Monday with Sunday last, and the afternoon and evening hours', () => {
    render(<SearchOptions selectedDay={1} selectedTime={12} />);
    expect(labels('Day')).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(labels('Time')).toEqual([
      '12:00pm',
      '1:00pm',
      '2:00pm',
      '3:00pm',
      '4:00pm',
      '5:00pm',
      '6:00pm',
      '7:00pm',
      '8:00pm',
      '9:00pm',
      '10:00pm',
      '11:00pm',
    ]);
  });

  // Each row gives the starting day and hour, an optional interaction and the pair expected from
  // the search.
  it.each<[string, number, number, ((rerender: (day: number) => void) => void) | null, number[]]>([
    ['untouched, reports what it was given', 5, 17, null, [5, 17]],
    ['an hour outside the items is held unchanged', 3, 9, null, [3, 9]],
    [
      'Sunday and 11:00pm',
      2,
      13,
      () => {
        // The list starts on Monday, so position 6 is Sunday, reported as day 0.
        pick('Day', 6);
        // Hours start at noon, so position 11 means 12 + 11 = 23.
        pick('Time', 11);
      },
      [0, 23],
    ],
    ['new props after creation are not read', 4, 18, (rerender) => rerender(6), [4, 18]],
  ])('%s', (_name, day, hour, interact, expected) => {
    const selectOption = jest.fn();
    const ui = (d: number) => (
      <SearchOptions selectedDay={d} selectedTime={hour} selectOption={selectOption} />
    );
    const { rerender } = render(ui(day));
    // Rows with null skip this, so the search reports the initial props, even hour 9, which no
    // item offers.
    interact?.((d) => rerender(ui(d)));
    search();
    expect(selectOption.mock.calls).toEqual([expected]);
  });

  it('does nothing on "Search" without selectOption', () => {
    render(<SearchOptions selectedDay={1} selectedTime={12} />);
    // `search` is passed uncalled so that `expect` can catch a throw.
    expect(search).not.toThrow();
  });
});

describe('DrawerButton', () => {
  it('is a 40 × 40 area 15 from the right and 25 from the top that calls onPress', () => {
    const onPress = jest.fn();
    render(<DrawerButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Search options' });
    // Flattened first, as the style may be a nested array.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      position: 'absolute',
      right: 15,
      top: 25,
      width: 40,
      height: 40,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does nothing without onPress', () => {
    render(<DrawerButton />);
    expect(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Search options' })),
    ).not.toThrow();
  });
});
