import { configure } from '@testing-library/react-native';

// Screens below the top of the stack stay mounted but hidden; queries see what a user sees.
configure({ defaultIncludeHiddenElements: false });

// The device store is native; the official in-memory mock stands in for it.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
