import PersistConfig from '../App/Config/PersistConfig';
import { back, navigate } from '../App/State/Nav/NavigationActions';
import type { Navigation, PlainRouteName } from '../App/State/Nav/NavigationTypes';
import { createAppStore, type AppStore, type AppStoreOptions } from '../App/State/createAppStore';

/** A real store whose saved state has finished restoring, so nothing lands mid-test. */
export async function settledStore(options?: AppStoreOptions): Promise<AppStore> {
  const store = createAppStore(options);
  const restored = () => {
    const saved = (store.getState() as { _persist?: { rehydrated: boolean } })._persist;
    return PersistConfig.active ? saved?.rehydrated === true : true;
  };
  for (let tick = 0; tick < 200 && !restored(); tick += 1) {
    await new Promise((done) => setTimeout(done, 0));
  }
  if (!restored()) throw new Error('the store never finished restoring');
  // The startup action follows the restore; let its worker run too.
  await new Promise((done) => setTimeout(done, 0));
  return store;
}

/** A screen's navigation handle that dispatches to the store, as the host's does. */
export function storeNavigation(store: AppStore, routeName: PlainRouteName): Navigation {
  return {
    navigate: (...args) => store.dispatch(navigate(...args)),
    goBack: () => store.dispatch(back()),
    state: { key: `${routeName}-test`, routeName },
  };
}

export type SeenAction = { type: string; [field: string]: unknown };

/** Every action dispatched to the store from now on, in order. */
export function recordActions(store: AppStore): SeenAction[] {
  const seen: SeenAction[] = [];
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((action) => {
    seen.push(action);
    return dispatch(action);
  });
  return seen;
}
