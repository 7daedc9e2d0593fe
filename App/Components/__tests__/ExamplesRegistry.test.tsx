/*
 * Checks the registry that collects usage examples while component modules load and later turns
 * them into titled blocks. The recorded lists live in the registry module and are shared by all
 * tests here, so the order of the tests matters: the first expects just the examples recorded by
 * the imports, and the later ones add to them. The config mock is hoisted above the imports by
 * Jest, which is why recording is already on when the controls load.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { Alert, View } from 'react-native';

// Loaded in the order the app loads them; each records its example as it loads.
import '../../Components/RoundedButton';
import '../../Components/FullButton';
import '../../Components/FormInput';
import '../../Components/BackButton';
import { Text } from '../../Components/Text';
import DebugConfig from '../../Config/DebugConfig';
import ApplicationStyles from '../../Themes/ApplicationStyles';
import {
  addComponentExample,
  addPluginExample,
  renderComponentExamples,
  renderPluginExamples,
} from '../ExamplesRegistry';

// On while the modules above load; single tests switch it off again.
jest.mock('../../Config/DebugConfig', () => ({
  __esModule: true,
  default: { showDevScreens: false, useFixtures: false, includeExamples: true },
}));

// Also puts back `includeExamples`, which a test replaces; left off, the last test would record
// nothing.
afterEach(() => jest.restoreAllMocks());

/**
 * Each block carries its example's title as `testID`, so the order can be read without rendering.
 */
const titles = (blocks: React.ReactElement[]) =>
  blocks.map((block) => (block.props as { testID: string }).testID);

it('records the controls’ examples when their modules load, with working alerts', async () => {
  // Stubbed so that no real dialog is asked for and the calls can be compared.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const blocks = renderComponentExamples();
  expect(titles(blocks)).toEqual(['Rounded Button', 'Full Button', 'Form']);
  expect(renderPluginExamples()).toEqual([]);

  const user = userEvent.setup();
  render(<View>{blocks}</View>);
  await user.press(screen.getByRole('button', { name: 'REAL BUTTONS HAVE CURVES' }));
  await user.press(screen.getByRole('button', { name: 'HEY THERE' }));
  expect(alert.mock.calls).toEqual([
    ['Usage Example', 'Rounded Button Pressed!'],
    ['Usage Example', 'Full Button Pressed!'],
  ]);
  expect(screen.getByPlaceholderText('this is a text input form')).toHaveStyle({
    height: 50,
    backgroundColor: 'white',
    paddingLeft: 10,
  });
});

it('keeps nothing while includeExamples is off', () => {
  // The flag is changed on the same config object the registry reads, and counts when an example
  // is added.
  jest.replaceProperty(DebugConfig, 'includeExamples', false);
  const before = [renderComponentExamples().length, renderPluginExamples().length];
  addComponentExample('Hidden', () => <Text>hidden</Text>);
  addPluginExample('Hidden plugin');
  expect([renderComponentExamples().length, renderPluginExamples().length]).toEqual(before);
});

it('draws a heading then the usage for each example, in the order recorded', () => {
  // Examples from the imports are already in the list; slicing from this count leaves the two
  // added below.
  const before = renderComponentExamples().length;
  const usage = jest.fn(() => <Text>first usage</Text>);
  addComponentExample('First', usage);
  addComponentExample('Heading only');
  addPluginExample('Plugin', () => <Text>plugin usage</Text>);

  expect(titles(renderComponentExamples().slice(before))).toEqual(['First', 'Heading only']);
  // Also shows that 'Hidden plugin' from the test before was never kept.
  expect(titles(renderPluginExamples())).toEqual(['Plugin']);
  render(<View>{renderComponentExamples().slice(before)}</View>);
  // drawn anew for each build of the blocks
  expect(usage).toHaveBeenCalledTimes(2);

  const first = screen.getByTestId('First');
  expect(first.props.accessibilityLabel).toBe('First');
  expect(within(first).getByRole('header', { name: 'First' })).toHaveStyle(
    ApplicationStyles.darkLabel,
  );
  expect(first).toHaveTextContent(/^First\s*first usage$/);
  expect(screen.getByTestId('Heading only')).toHaveTextContent(/^Heading only$/);
});
