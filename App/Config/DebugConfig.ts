// Development flags; every one is off in the shipped app.
const DebugConfig = {
  showDevScreens: process.env.EXPO_PUBLIC_SHOW_DEV_SCREENS === '1',
  useFixtures: process.env.EXPO_PUBLIC_USE_FIXTURES === '1',
  includeExamples: process.env.EXPO_PUBLIC_INCLUDE_EXAMPLES === '1',
} as const;

export default DebugConfig;
