// What the app saves and under which names. How it is saved (the storage
// wrapper, the transform, the reader) belongs to the state layer, which adds it
// to these names when it builds the store (State/SavedState).
const PersistConfig = {
  active: true,
  reducerVersion: '1.0',
  storeConfig: {
    // Kept under "persist:primary".
    key: 'primary',
    // Compared with root-state keys only: "restaurants" names none, so the venue
    // list inside `api` is saved with the rest of that slice.
    blacklist: ['restaurants', 'search', 'nav'],
    // No time-out: giving up on a slow read would start from initial values, and
    // the next write would save those over the user's list and position.
    timeout: 0,
  },
} as const;

export default PersistConfig;
