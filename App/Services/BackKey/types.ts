/**
 * Registers the app's back handler while the caller is mounted. The handler
 * answers whether it handled the press; `depth` is how many routes lie above
 * the bottom one.
 */
export type UseBackKey = (depth: number, onBackPress: () => boolean) => void;
