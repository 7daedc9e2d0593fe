// One draw of the search list's data: the filter, then the time text of every
// venue it keeps, as the cards ask for it. Median time per draw by list size,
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
  const { _buildRestaurants, _getGleamtide } = loadTs('App/Lib/SearchFilter.ts');
  const { readRestaurants } = loadTs('App/Services/Restaurant/readRestaurants.ts');
  const { generateVenues } = loadTs('bench/venues.ts');

  let sink = 0;
  const draw = (venues, day = SEARCH_DAY, time = SEARCH_TIME) => {
    const shown = _buildRestaurants(venues, day, time) ?? [];
    for (let i = 0; i < shown.length; i++) {
      sink += _getGleamtide(shown[i].Days, day, time)?.length ?? 0;
    }
    return shown.length;
  };
  // Each draw asks for another afternoon or evening of the week, as a user
  // trying hours does (the screen keeps the list of the hour it shows). The
  // same question drawn again and again is one a processor learns by heart on
  // a small list, which would flatter it against a large one.
  const asked = [];
  for (let day = 0; day < 7; day++) for (let time = 12; time < 24; time++) asked.push([day, time]);

  const results = [];
  for (const size of SIZES) {
    // Through JSON and the reader, as every list the app holds arrives (server
    // answer or saved state).
    const venues = readRestaurants(
      JSON.parse(JSON.stringify(generateVenues(size, { seed: size }))),
    );
    // Let the JIT settle before anything is counted.
    let next = 0;
    const drawNext = () => draw(venues, ...asked[next++ % asked.length]);
    const warmUntil = performance.now() + timePerSizeMs / 3;
    while (performance.now() < warmUntil) drawNext();
    const times = [];
    const until = performance.now() + timePerSizeMs;
    while (times.length < 30 || (performance.now() < until && times.length < 5000)) {
      const start = performance.now();
      drawNext();
      times.push(performance.now() - start);
    }
    const shown = draw(venues);
    results.push({ size, shown, draws: times.length, medianMs: median(times) });
  }
  if (sink === 0) throw new Error('the filter produced no time texts');

  const rows = results.map(({ size, shown, draws, medianMs }) => ({
    figure: `Filter ${size.toLocaleString('en-US')} venues (${shown} shown), median of ${draws} draws`,
    value: `${medianMs.toFixed(3)} ms`,
    budget: size === 10_000 ? `≤ ${budgetMs} ms` : '',
    pass: size === 10_000 ? medianMs <= budgetMs : null,
    gated: size === 10_000,
  }));
  for (let i = 1; i < results.length; i++) {
    const ratio = results[i].medianMs / results[i - 1].medianMs;
    const growth = results[i].size / results[i - 1].size;
    rows.push({
      figure: `Filter growth ${results[i - 1].size.toLocaleString('en-US')} → ${results[i].size.toLocaleString('en-US')} (×${growth} venues)`,
      value: `×${ratio.toFixed(2)}`,
      // Linear, with slack for caches the bigger lists no longer fit in.
      budget: `≤ ×${growth * 1.5}`,
      pass: ratio <= growth * 1.5,
      gated: false,
    });
  }
  return rows;
}
