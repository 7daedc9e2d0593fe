// One draw of the search list's data: the filter, then the time texts of the
// rows the list draws, as its cards ask for them (through the same calls).
// Median time per draw by list size, over the afternoons and evenings of the week.
import { loadTs } from '../tools/compile.mjs';

export const SIZES = [1_000, 10_000, 100_000];
// Friday at 5pm, the busiest hour of a Gleamtide week: about half the venues pass.
const SEARCH_DAY = 5;
const SEARCH_TIME = 17;
// A phone's list draws its first screenful of cards, then the window it keeps
// around it: five screens of some five rows. A card asks for its text when drawn.
const ROWS_DRAWN = 25;
// 100,000 venues against 10,000.
const GROWTH_BUDGET = 12;
const SPELL_MS = 10;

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
    const { shown } = shownVenues(venues, day, time);
    const { at } = shown;
    const rows = Math.min(at.length, ROWS_DRAWN);
    for (let i = 0; i < rows; i++) {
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

  // Through JSON and the reader, as every list the app holds arrives (server
  // answer or saved state).
  const lists = SIZES.map((size) =>
    readRestaurants(JSON.parse(JSON.stringify(generateVenues(size, { seed: size })))),
  );
  const results = SIZES.map((size, i) => {
    // A list's first draw of a day works out its time texts (and, for a list
    // the reader did not make, its hour index): a fresh copy each time.
    const first = [];
    for (let n = 0; n < 5; n++) {
      const fresh = Object.freeze([...lists[i]]);
      const start = performance.now();
      draw(fresh);
      first.push(performance.now() - start);
    }
    return { size, shown: draw(lists[i]), first: median(first) };
  });

  // The median time of one draw of each size, once the JIT has settled. The
  // sizes take turns in short spells, so what else the machine does meets them
  // alike; the growth from one size to the next is the median of the spells'
  // ratios, as a draw of 10,000 venues is over in some 20 µs.
  const timed = (drawOne) => {
    const times = SIZES.map(() => []);
    const spells = SIZES.map(() => []);
    const warmUntil = performance.now() + timePerSizeMs / 3;
    while (performance.now() < warmUntil) for (let i = 0; i < SIZES.length; i++) drawOne(i);
    const until = performance.now() + timePerSizeMs * SIZES.length;
    while (spells[0].length < 10 || performance.now() < until) {
      for (let i = 0; i < SIZES.length; i++) {
        const spell = [];
        const spellUntil = performance.now() + SPELL_MS;
        while (spell.length < 3 || (performance.now() < spellUntil && spell.length < 500)) {
          const start = performance.now();
          drawOne(i);
          spell.push(performance.now() - start);
        }
        times[i].push(...spell);
        spells[i].push(median(spell));
      }
    }
    return times.map((t, i) => ({
      draws: t.length,
      medianMs: median(t),
      growth: i === 0 ? null : median(spells[i].map((ms, r) => ms / spells[i - 1][r])),
    }));
  };
  const next = SIZES.map(() => 0);
  const friday = timed((i) => draw(lists[i]));
  const week = timed((i) => draw(lists[i], ...asked[next[i]++ % asked.length]));
  results.forEach((result, i) => Object.assign(result, { friday: friday[i], week: week[i] }));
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
  // Linear, with room for the caches a bigger list no longer fits in; the step
  // from 1,000 to 10,000 venues is reported only, since a list that small is
  // over before the clock is read well.
  for (let i = 1; i < results.length; i++) {
    const growth = results[i].size / results[i - 1].size;
    const gated = results[i].size === 100_000;
    for (const [when, of] of [
      ['over the week', 'week'],
      ['at Friday 5pm', 'friday'],
    ]) {
      const ratio = results[i][of].growth;
      rows.push({
        figure: `Filter growth ${when} ${label(results[i - 1].size)} → ${label(results[i].size)} (×${growth} venues)`,
        value: `×${ratio.toFixed(2)}`,
        budget: `≤ ×${gated ? GROWTH_BUDGET : growth * 1.5}`,
        pass: ratio <= (gated ? GROWTH_BUDGET : growth * 1.5),
        gated,
      });
    }
  }
  return rows;
}
