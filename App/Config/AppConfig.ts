const AppConfig = {
  // Text follows the phone's font-size setting: people who need larger text get it.
  allowTextFontScaling: true,
} as const;

export default AppConfig;
