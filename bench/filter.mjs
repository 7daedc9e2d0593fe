// One draw of the search list's data: the filter, then the time text of every
// venue it keeps, as the cards ask for it (through the same calls). Median time per draw by list size,
// over the afternoons and evenings of the week.
import { loadTs } from '../tools/compile.mjs';

export const SIZES = [1_000, 10_000, 100_000];
// Friday at 5pm, the busiest hour of a Gleamtide week: about half the venues pass.
const SEARCH_DAY = 5;
const SEARCH_TIME = 17;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function benchFilter({ budgetMs = 2, timePerSizeMs = 1500 } = {}) {
  const { gleamtideAt, shownVenues } = loadTs('App/Lib/SearchFilter.ts');
  const { readRestaurants } = loadTs('App/Services/Restaurant/readRestaurants.ts');
  const { generateVenues } = loadTs('bench/venues.ts');

  let sink = 0;
  const draw = (venues, day = SEARCH_DAY, time = SEARCH_TIME) => {
    const { at } = shownVenues(venues, day, time);
    for (let i = 0; i < at.length; i++) {
      sink += gleamtideAt(venues, at[i], day, time)?.length ?? 0;
    }
    return at.length;
  };
  // The growth is taken with each draw asking another afternoon or evening of
  // the week, as a user trying hours does (the screen keeps the list of the
  // hour it shows). The same question drawn again and again is one a processor
  // learns by heart on a small list, which flatters it against a large one.
  const asked = [];
  for (let day = 0; day < 7; day++) for (let time = 12; time < 24; time++) asked.push([day, time]);

  // The median time of one draw, once the JIT has settled.
  const timed = (drawOne, timePerSize) => {
    const warmUntil = performance.now() + timePerSize / 3;
    while (performance.now() < warmUntil) drawOne();
    const times = [];
    const until = performance.now() + timePerSize;
    while (times.length < 30 || (performance.now() < until && times.length < 5000)) {
      const start = performance.now();
      drawOne();
      times.push(performance.now() - start);
    }
    return { draws: times.length, medianMs: median(times) };
  };

  const results = [];
  for (const size of SIZES) {
    // Through JSON and the reader, as every list the app holds arrives (server
    // answer or saved state).
    const venues = readRestaurants(
      JSON.parse(JSON.stringify(generateVenues(size, { seed: size }))),
    );
    // A list's first draw of a day works out its time texts (and, for a list
    // the reader did not make, its hour index): a fresh copy each time.
    const first = [];
    for (let i = 0; i < 5; i++) {
      const fresh = Object.freeze([...venues]);
      const start = performance.now();
      draw(fresh);
      first.push(performance.now() - start);
    }
    let next = 0;
    const friday = timed(() => draw(venues), timePerSizeMs);
    const week = timed(() => draw(venues, ...asked[next++ % asked.length]), timePerSizeMs);
    results.push({ size, shown: draw(venues), friday, week, first: median(first) });
  }
  if (sink === 0) throw new Error('the filter produced no time texts');

  const label = (size) => size.toLocaleString('en-US');
  const rows = results.map(({ size, shown, friday }) => ({
    figure: `Filter ${label(size)} venues (${shown} shown), Friday 5pm, median of ${friday.draws} draws`,
    value: `${friday.medianMs.toFixed(3)} ms`,
    budget: size === 10_000 ? `≤ ${budgetMs} ms` : '',
    pass: size === 10_000 ? friday.medianMs <= budgetMs : null,
    gated: size === 10_000,
  }));
  for (const { size, week } of results) {
    rows.push({
      figure: `Filter ${label(size)} venues, the week's afternoons and evenings, median of ${week.draws} draws`,
      value: `${week.medianMs.toFixed(3)} ms`,
      budget: '',
      pass: null,
    });
  }
  for (const { size, first } of results) {
    rows.push({
      figure: `Filter ${label(size)} venues, a fresh list's first draw of Friday 5pm (hour index and time texts worked out), median of 5`,
      value: `${first.toFixed(3)} ms`,
      budget: '',
      pass: null,
    });
  }
  for (let i = 1; i < results.length; i++) {
    const ratio = results[i].week.medianMs / results[i - 1].week.medianMs;
    const growth = results[i].size / results[i - 1].size;
    rows.push({
      figure: `Filter growth over the week ${label(results[i - 1].size)} → ${label(results[i].size)} (×${growth} venues)`,
      value: `×${ratio.toFixed(2)}`,
      // Linear, with slack for caches the bigger lists no longer fit in.
      budget: `≤ ×${growth * 1.5}`,
      pass: ratio <= growth * 1.5,
      gated: false,
    });
  }
  return rows;
}
