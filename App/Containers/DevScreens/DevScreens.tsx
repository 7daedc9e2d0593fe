/*
 * Draws a header with a Close control, a row of tabs, and the view picked by one piece of state.
 * The examples come from a registry that modules fill as they load, and it is asked again on each
 * draw. The API view is a component of its own, so moving to another tab unmounts it, which gives
 * up a request still open there.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../Components/Text';
import { renderComponentExamples, renderPluginExamples } from '../../Components/ExamplesRegistry';
import ApiTesting from './ApiTesting';
import { DevColors, devStyles } from './DevTheme';
// Loaded for its registrations: the plugin examples must be recorded before they are drawn.
import './PluginExamples';

export type DevScreensProps = {
  /** Closes the modal that holds these screens. */
  toggle: () => void;
};

/**
 * The order here is the order of the tabs. The const assertion keeps each key a literal type, so
 * ViewKey becomes 'components' | 'plugins' | 'api' and not plain string; a key added here also
 * needs a branch in the view choice below, or it falls through to the plugin examples.
 */
const VIEWS = [
  { key: 'components', title: 'Component Examples' },
  { key: 'plugins', title: 'Plugin Examples' },
  { key: 'api', title: 'API Testing' },
] as const;

type ViewKey = (typeof VIEWS)[number]['key'];

function Examples({ blocks, what }: { blocks: readonly ReactNode[]; what: string }) {
  // Without this check an empty registry would leave the tab blank, with no hint that a build flag
  // decides whether examples are kept.
  if (blocks.length === 0) {
    return (
      <Text style={devStyles.note}>
        {`No ${what} examples recorded. They are kept only in builds with EXPO_PUBLIC_INCLUDE_EXAMPLES=1.`}
      </Text>
    );
  }
  return <>{blocks}</>;
}

export default function DevScreens({ toggle }: DevScreensProps) {
  // The choice lives only as long as this component, so mounting it anew starts on the component
  // examples again.
  const [view, setView] = useState<ViewKey>('components');

  // ApiTesting stands outside the ScrollView used for the examples because it brings one of its
  // own; wrapping it as well would nest two vertical scrollers.
  return (
    <View style={devStyles.screen}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Developer Screens
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={toggle}
          hitSlop={12}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
      <View style={styles.tabs}>
        {VIEWS.map(({ key, title }) => (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityState={{ selected: view === key }}
            onPress={() => setView(key)}
            style={[styles.tab, view === key && styles.tabSelected]}
          >
            <Text style={[styles.tabText, view === key && styles.tabTextSelected]}>{title}</Text>
          </Pressable>
        ))}
      </View>
      {view === 'api' ? (
        <ApiTesting />
      ) : (
        <ScrollView contentContainerStyle={devStyles.body}>
          {view === 'components' ? (
            <Examples blocks={renderComponentExamples()} what="component" />
          ) : (
            <Examples blocks={renderPluginExamples()} what="plugin" />
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Each tab has a bottom border 2 wide from the start, transparent until it is selected, so
 * selecting a tab recolours the line without shifting its text.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 18,
    paddingBottom: 10,
    borderBottomColor: DevColors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { color: DevColors.text, fontSize: 18, fontWeight: 'bold' },
  close: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4 },
  pressed: { opacity: 0.5 },
  closeText: { color: DevColors.accent, fontSize: 15, fontWeight: 'bold' },
  tabs: {
    flexDirection: 'row',
    borderBottomColor: DevColors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tab: {
    flex: 1,
    paddingVertical: 10,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: DevColors.accent },
  tabText: { color: DevColors.muted, fontSize: 11, textAlign: 'center' },
  tabTextSelected: { color: DevColors.text, fontWeight: 'bold' },
});
