import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ScrollView } from 'react-native';

import { renderWithStore } from '../../../jest/renderWithStore';
import { settledStore, storeNavigation } from '../../../jest/store';
import LoginScreen from '../../Containers/LoginScreen';
import RegisterScreen from '../../Containers/RegisterScreen';
import BoundReviewScreen from '../../Containers/ReviewScreen';
import type { PlainRouteName, ScreenProps } from '../../State/Nav/NavigationTypes';

// With the keyboard up, a scroll view that does not keep taps spends the first
// tap on a form's button on hiding the keyboard: the form is sent only on the second.
it.each<[PlainRouteName, ComponentType<ScreenProps>]>([
  ['ReviewScreen', BoundReviewScreen],
  ['LoginScreen', LoginScreen],
  ['RegisterScreen', RegisterScreen],
])('%s hands a tap to its buttons while the keyboard is up', async (routeName, Screen) => {
  const store = await settledStore();
  renderWithStore(<Screen navigation={storeNavigation(store, routeName)} />, { store });
  const scrolls = screen.UNSAFE_getAllByType(ScrollView);
  expect(scrolls.length).toBeGreaterThan(0);
  for (const scroll of scrolls) expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
});
