import { Picker } from '@react-native-picker/picker';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import Colors from '../Themes/Colors';
import Fonts from '../Themes/Fonts';
import Metrics from '../Themes/Metrics';
import { PickerTarget } from './PickerTarget';
import RoundedButton from './RoundedButton';
import { Text } from './Text';

export type SearchOptionsProps = {
  /** The day shown when the panel is created (0 Sunday to 6 Saturday). */
  selectedDay: number;
  /** The hour shown when the panel is created. */
  selectedTime: number;
  /** Called by "Search" with the chosen day and hour. */
  selectOption?: (day: number, hour: number) => void;
  style?: StyleProp<ViewStyle>;
};

// Sunday (0) comes last, after the working week.
const DAYS = [
  [1, 'Monday'],
  [2, 'Tuesday'],
  [3, 'Wednesday'],
  [4, 'Thursday'],
  [5, 'Friday'],
  [6, 'Saturday'],
  [0, 'Sunday'],
] as const;

const HOURS = Array.from({ length: 12 }, (_, i) => {
  const hour = 12 + i;
  return [hour, `${hour === 12 ? 12 : hour - 12}:00pm`] as const;
});

const dayItems = DAYS.map(([value, label]) => (
  <Picker.Item key={value} value={value} label={label} />
));
const hourItems = HOURS.map(([value, label]) => (
  <Picker.Item key={value} value={value} label={label} />
));

// The browser's <select> hands values back as text.
function toNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(value);
  return value !== null && value !== '' && Number.isInteger(n) ? n : null;
}

/** The drawer panel: a day, an hour, and "Search" to hand both back. */
export default function SearchOptions({
  selectedDay,
  selectedTime,
  selectOption,
  style,
}: SearchOptionsProps) {
  // Taken from the props once; the panel keeps its own choice after that.
  const [searchDay, setSearchDay] = useState(selectedDay);
  const [searchTime, setSearchTime] = useState(selectedTime);

  const onDayChange = useCallback((value: unknown) => {
    const day = toNumber(value);
    if (day !== null) setSearchDay(day);
  }, []);
  const onTimeChange = useCallback((value: unknown) => {
    const hour = toNumber(value);
    if (hour !== null) setSearchTime(hour);
  }, []);

  const _submitSearch = () => {
    selectOption?.(searchDay, searchTime);
  };

  return (
    <ScrollView style={[styles.panel, style]} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>Day</Text>
      <PickerTarget style={styles.picker}>
        <Picker
          mode="dropdown"
          accessibilityLabel="Day"
          selectedValue={searchDay}
          onValueChange={onDayChange}
        >
          {dayItems}
        </Picker>
      </PickerTarget>
      <Text style={styles.heading}>Time</Text>
      <PickerTarget style={styles.picker}>
        <Picker
          mode="dropdown"
          accessibilityLabel="Time"
          selectedValue={searchTime}
          onValueChange={onTimeChange}
        >
          {hourItems}
        </Picker>
      </PickerTarget>
      <RoundedButton text="Search" onPress={_submitSearch} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: Colors.steel,
  },
  content: {
    paddingVertical: Metrics.doubleSection,
  },
  heading: {
    ...Fonts.style.h5,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  picker: {
    marginHorizontal: Metrics.section,
    marginVertical: Metrics.baseMargin,
  },
});
