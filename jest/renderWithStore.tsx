import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../App/State/createAppStore';

/** Renders under a real, fresh store (the app's own reducers and workers). */
export function renderWithStore(
  ui: ReactElement,
  { store = createAppStore(), ...options }: { store?: AppStore } & RenderOptions = {},
) {
  const result = render(<Provider store={store}>{ui}</Provider>, options);
  return { store, ...result };
}
