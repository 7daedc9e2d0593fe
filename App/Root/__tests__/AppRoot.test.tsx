/*
 * Loads the app root for its side effects, then reads the headers of the recorded examples to pin
 * their order.
 */
import { render, screen } from '@testing-library/react-native';

import { renderComponentExamples } from '../../Components/ExamplesRegistry';
import '../AppRoot';

// Jest lifts this call above the imports, so the modules already see includeExamples on while they
// load.
jest.mock('../../Config/DebugConfig', () => ({
  __esModule: true,
  default: { showDevScreens: false, useFixtures: false, includeExamples: true },
}));

it('records the usage examples in a fixed order as the app loads, when examples are on', () => {
  render(<>{renderComponentExamples()}</>);
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Rounded Button',
    'Full Button',
    'Form',
    'Blank RoundImage',
    'RestaurantCard',
    'MenuItem',
  ]);
});
