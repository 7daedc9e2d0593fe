import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from './Text';
import DebugConfig from '../Config/DebugConfig';
import ApplicationStyles from '../Themes/ApplicationStyles';

/** Draws one usage example; called anew every time the blocks are built. */
export type ExampleUsage = () => ReactNode;

export type Example = { readonly title: string; readonly usage: ExampleUsage };

// Appended to while modules load, never emptied: the developer screens read them.
const componentExamples: Example[] = [];
const pluginExamples: Example[] = [];

const drawNothing: ExampleUsage = () => null;

// The flag is read on each call, not captured at load, so it can be switched in tests.
function record(list: Example[], title: string, usage: ExampleUsage | null | undefined) {
  if (DebugConfig.includeExamples) list.push({ title, usage: usage ?? drawNothing });
}

export function addComponentExample(title: string, usage: ExampleUsage = drawNothing): void {
  record(componentExamples, title, usage);
}

export function addPluginExample(title: string, usage: ExampleUsage = drawNothing): void {
  record(pluginExamples, title, usage);
}

function renderExamples(list: readonly Example[]): ReactElement[] {
  return list.map(({ title, usage }, index) => (
    <View key={`${index}:${title}`} testID={title} accessibilityLabel={title}>
      <View style={ApplicationStyles.darkLabelContainer}>
        <Text accessibilityRole="header" style={ApplicationStyles.darkLabel}>
          {title}
        </Text>
      </View>
      {usage()}
    </View>
  ));
}

export function renderComponentExamples(): ReactElement[] {
  return renderExamples(componentExamples);
}

export function renderPluginExamples(): ReactElement[] {
  return renderExamples(pluginExamples);
}

const ExamplesRegistry = {
  addComponentExample,
  addPluginExample,
  renderComponentExamples,
  renderPluginExamples,
} as const;

export default ExamplesRegistry;
