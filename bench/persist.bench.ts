// The saved entry for a list of 2,000 venues with full menus, written by the
// app's own persistence, and the time a start takes to restore it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import ApiActions from '../App/State/ApiSlice';
import { createAppStore, type AppStore } from '../App/State/createAppStore';
import { CI, median, now, writeRows, type Row } from './results';
import { CENTRE, generateVenues } from './venues';

const VENUES = 2000;
const ENTRY = 'persist:primary';
// Half of the about 2 MB Android's storage holds per entry.
const BUDGET_BYTES = 1024 * 1024;

/**
 * Checks the state before subscribing, because a subscriber hears only later changes and a store
 * that is already rehydrated might never send another.
 */
const restored = (store: AppStore) =>
  new Promise<void>((resolve) => {
    const done = () =>
      (store.getState() as { _persist?: { rehydrated?: boolean } })._persist?.rehydrated === true;
    if (done()) return resolve();
    const unsubscribe = store.subscribe(() => {
      if (!done()) return;
      unsubscribe();
      resolve();
    });
  });

/**
 * Polls storage every 10 ms, since a dispatch returns before its state is written. A missing entry
 * counts as not ready. The deadline is checked after a read, and its 20 s ends well inside the 120
 * s test timeout, so a stall reports this error.
 */
async function savedText(until: (text: string) => boolean): Promise<string> {
  const deadline = Date.now() + 20000;
  for (;;) {
    const text = await AsyncStorage.getItem(ENTRY);
    if (text !== null && until(text)) return text;
    if (Date.now() > deadline) throw new Error(`${ENTRY} never held the venue list`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('saves and restores a long venue list', async () => {
  // An entry left over from before would be restored into the first store.
  await AsyncStorage.clear();
  const venues = generateVenues(VENUES, { seed: 2000, menus: true });
  // The name as JSON text without its outer quotes, so escaped characters are searched for in
  // escaped form.
  const last = JSON.stringify(venues[VENUES - 1].Name).slice(1, -1);

  const first = createAppStore();
  await restored(first);
  first.dispatch(ApiActions.restaurantsRequestSucceeded(venues));
  first.dispatch(ApiActions.userLocationRequestSucceeded(CENTRE));
  // Waits for the last venue and the position together, so the size isn't taken from an entry
  // holding only one of them.
  const text = await savedText((t) => t.includes(last) && t.includes(String(CENTRE.latitude)));
  const bytes = Buffer.byteLength(text, 'utf8');

  // A restart on the same storage must bring the whole list back.
  const second = createAppStore();
  // Nothing is dispatched to this store, so its venues can only come from storage.
  await restored(second);
  expect(second.getState().api.restaurants).toHaveLength(VENUES);

  const rows: Row[] = [
    {
      figure: `Saved entry for ${VENUES.toLocaleString('en-US')} venues with menus (UTF-8)`,
      value: `${(bytes / 1024).toFixed(0)} KB`,
      budget: `≤ ${BUDGET_BYTES / 1024} KB`,
      pass: bytes <= BUDGET_BYTES,
      gated: true,
    },
  ];

  if (!CI) {
    const restores: number[] = [];
    const parses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t0 = now();
      JSON.parse(text);
      parses.push(now() - t0);
      const t1 = now();
      const store = createAppStore();
      await restored(store);
      // The time covers creating the store as well as rehydrating it; the length check comes after
      // the clock stops.
      restores.push(now() - t1);
      if (store.getState().api.restaurants.length !== VENUES)
        throw new Error('restore lost venues');
    }
    // The first of each warms up code paths; the medians leave it out.
    const restore = median(restores.slice(2));
    const parse = median(parses.slice(2));
    rows.push(
      {
        figure: 'Restore of that entry into a new store (median)',
        value: `${restore.toFixed(1)} ms`,
        budget: '',
        pass: null,
        gated: false,
      },
      {
        figure: 'Restore ÷ JSON.parse of the same text',
        value: `×${(restore / parse).toFixed(1)}`,
        budget: '',
        pass: null,
        gated: false,
      },
    );
  }
  // A size over budget doesn't fail this test; it is only recorded as `pass: false`.
  writeRows('persist', rows);
});
