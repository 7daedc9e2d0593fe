import { Provider } from 'react-redux';

// Controls record their usage examples as their modules load; loading them here,
// first, fixes the order in which the developer screens list them.
import '../Components/RoundedButton';
import '../Components/FullButton';
import '../Components/FormInput';
import '../Components/RoundImage';
import '../Components/RestaurantCard';
import '../Components/MenuItem';
import RootContainer from './RootContainer';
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
