import { Provider } from 'react-redux';

import RootContainer from '../Containers/RootContainer';
import { createAppStore } from '../State/createAppStore';

// Created while the app loads, once for the life of the process: drawing the
// root again hands it the same store.
export const store = createAppStore();

// Browser tests drive screens no button leads to; only their build sets this.
if (process.env.EXPO_PUBLIC_E2E === '1' && typeof window !== 'undefined') {
  (window as unknown as { __CLINKORA_STORE__: typeof store }).__CLINKORA_STORE__ = store;
}

export default function AppRoot() {
  return (
    <Provider store={store}>
      <RootContainer />
    </Provider>
  );
}
