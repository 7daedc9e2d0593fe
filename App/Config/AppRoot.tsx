import { Provider } from 'react-redux';

import RootContainer from '../Containers/RootContainer';
import { createAppStore } from '../State/createAppStore';

// Created while the app loads, once for the life of the process: drawing the
// root again hands it the same store.
export const store = createAppStore();

export default function AppRoot() {
  return (
    <Provider store={store}>
      <RootContainer />
    </Provider>
  );
}
