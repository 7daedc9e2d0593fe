// `npm run bench`: every performance figure with its budget, measured in one run.
// `--ci` keeps to what is a count or a size (stable on any machine) and gates it;
// without it the timings run too and are gated where they have a budget.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import * as browser from './browser.mjs';
import * as bundle from './bundle.mjs';
import { loadTs, REPO } from '../tools/compile.mjs';
import { benchFilter } from './filter.mjs';
import { findChromium } from '../tools/chromium.js';
import { pageScript } from './pageScript.mjs';
import { writeReadme } from './readme.mjs';

const CI = process.argv.includes('--ci');
const ONLY = process.env.BENCH_ONLY?.toLowerCase();
const OUT = join(REPO, 'bench', 'out');
const PORT = Number(process.env.BENCH_PORT ?? 18766);
// Over a median of FCP_LOADS interleaved loads of each: single loads differ by up to
// 13%, and medians of 9 by some 7% on a busy machine.
const FCP_BUDGET = 1.35;
const FCP_LOADS = 15;
const WELCOME_TEXT = 'Clinkora';
// A city spreads its venues over some 30 km, about a hundred of them near the
// user; a busy centre (or any city zoomed out) has them all within 2 km, in
// view at the first zoom. The map is zoomed out twice and in three times there.
const CITY_CASES = [
  { key: 'city5k', label: '5,000 venues over 30 km', size: 5_000, spread: 0.3, gated: true },
  { key: 'city50k', label: '50,000 venues over 30 km', size: 50_000, spread: 0.3, gated: true },
  {
    key: 'dense50k',
    label: '50,000 venues within 2 km',
    size: 50_000,
    spread: 0.02,
    gated: true,
    wheels: [300, 300, -300, -300, -300],
  },
];
const CITY_LOADS = 3;
const CITY_RATIO_BUDGET = 1.5;
// The app's whole road to its first card (tap, request, read, draw) against
// what fetching and parsing the same answer costs with no app at all: reading
// every record in steps and the screen's own draws come on top of the bare read.
const CITY_FLOOR_BUDGET = 1.5;
const LONG_TASK_BUDGET = 200;
const ms = (value) => `${Math.round(value)} ms`;

const rows = [];
const notes = [];
const started = Date.now();
// How busy the machine was: the figures are read against it.
const loadAtStart = loadavg()[0];

/** A part that cannot run here (no Chromium) says so; it is not a miss. */
class Skip extends Error {}

/** A part that cannot be measured is a miss, never a silent pass. */
async function part(name, run) {
  // BENCH_ONLY=<part of a name> runs just those parts (and the build they load).
  if (ONLY && name !== 'Web bundle' && !name.toLowerCase().includes(ONLY)) return;
  const t0 = Date.now();
  process.stdout.write(`bench: ${name}…\n`);
  try {
    rows.push(...(await run()));
  } catch (error) {
    if (error instanceof Skip) {
      rows.push({ figure: name, value: `skipped: ${error.message}`, budget: '', pass: null });
      return;
    }
    rows.push({ figure: name, value: 'not measured', budget: '', pass: false, gated: true });
    notes.push(`${name}: ${error instanceof Error ? error.stack || error.message : String(error)}`);
  }
  process.stdout.write(`bench: ${name} done in ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
}

mkdirSync(OUT, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'clinkora-bench-'));
const chromiumPath = findChromium();
const exports = {};

await part('Web bundle', async () => {
  const minimalDir = bundle.makeMinimalApp(join(work, 'minimal-app'));
  mkdirSync(join(work, 'minimal-build'));
  mkdirSync(join(work, 'app-build'));
  // Built for the demo server on the bench port, so the search road can use this same build.
  [exports.minimal, exports.app] = await Promise.all([
    bundle.exportWeb({
      projectDir: minimalDir,
      outDir: join(work, 'minimal-dist'),
      workDir: join(work, 'minimal-build'),
    }),
    bundle.exportWeb({
      projectDir: REPO,
      outDir: join(work, 'app-dist'),
      workDir: join(work, 'app-build'),
      env: { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${PORT}/api` },
    }),
  ]);

  const minimalStart = bundle.startScripts(exports.minimal);
  const appStart = new Set(bundle.startScripts(exports.app));
  // A chunk the app pulls in while starting counts as initial too.
  let checked = 'index.html only (no Chromium)';
  if (chromiumPath) {
    const chrome = await browser.launch(chromiumPath);
    const server = await browser.serveDir(exports.app);
    try {
      for (const path of await browser.scriptsAtStart(chrome, server.url, WELCOME_TEXT)) {
        appStart.add(path);
      }
      checked = 'index.html + what a start in Chromium fetched';
    } finally {
      await server.close();
      await chrome.close();
    }
  }
  const minimal = bundle.sizeOf(exports.minimal, minimalStart);
  const app = bundle.sizeOf(exports.app, [...appStart]);
  const later = bundle.allScripts(exports.app).filter((path) => !appStart.has(path));
  const ratio = app.gzip / minimal.gzip;
  const result = [
    {
      figure: 'Minimal Expo app, initial JS (gzip -9)',
      value: bundle.kb(minimal.gzip),
      budget: '',
      pass: null,
    },
    {
      figure: `App initial JS (gzip -9), ${appStart.size} script(s): ${checked}`,
      value: bundle.kb(app.gzip),
      budget: '',
      pass: null,
    },
    {
      figure: 'App initial JS ÷ minimal app',
      value: `×${ratio.toFixed(2)}`,
      budget: `≤ ×${bundle.RATIO_BUDGET.toFixed(1)}`,
      pass: ratio <= bundle.RATIO_BUDGET,
      gated: true,
    },
  ];
  for (const path of later) {
    const { gzip } = bundle.sizeOf(exports.app, [path]);
    const name = path
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{16,}\.js$/, '.js');
    result.push({
      figure: `  loaded later: ${name}`,
      value: bundle.kb(gzip),
      budget: '',
      pass: null,
    });
  }
  return result;
});

await part('Draw counts and saved state (Jest)', async () => {
  const results = join(OUT, 'results');
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  const run = spawnSync(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--ci', '--silent'],
    {
      cwd: REPO,
      env: { ...process.env, BENCH_OUT: results, BENCH_CI: CI ? '1' : '' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const found = [];
  for (const name of readdirSync(results).sort()) {
    found.push(...JSON.parse(readFileSync(join(results, name), 'utf8')));
  }
  if (run.status !== 0) {
    notes.push(`Jest benches:\n${(run.stderr + run.stdout).slice(-6000)}`);
    found.push({
      figure: 'Jest benches ran clean',
      value: 'failed',
      budget: '',
      pass: false,
      gated: true,
    });
  }
  return found;
});

if (!CI) {
  await part('Search filter', async () => benchFilter({ budgetMs: 2 }));

  await part('Cold start (Chromium, 4× CPU slowdown)', async () => {
    if (!chromiumPath) throw new Skip('no Chromium on PATH or in CHROMIUM_PATH');
    if (!exports.app) throw new Error('no web export to load');
    const chrome = await browser.launch(chromiumPath);
    const minimalServer = await browser.serveDir(exports.minimal);
    const appServer = await browser.serveDir(exports.app);
    try {
      const fcp = await browser.coldStarts(chrome, {
        appUrl: appServer.url,
        minimalUrl: minimalServer.url,
        loads: FCP_LOADS,
      });
      const ratio = fcp.app / fcp.minimal;
      return [
        {
          figure: `First contentful paint, minimal app (median of ${fcp.minimalAll.length})`,
          value: ms(fcp.minimal),
          budget: '',
          pass: null,
        },
        {
          figure: `First contentful paint, welcome screen (median of ${fcp.appAll.length})`,
          value: ms(fcp.app),
          budget: '',
          pass: null,
        },
        {
          // The page paints the welcome screen drawn at build time; here the app
          // has drawn it too and takes the page over (its button is live).
          figure: `Welcome screen handed over to the app (median of ${fcp.appAll.length})`,
          value: ms(fcp.live),
          budget: '',
          pass: null,
        },
        {
          figure: 'First contentful paint ÷ minimal app',
          value: `×${ratio.toFixed(2)}`,
          budget: `≤ ×${FCP_BUDGET}`,
          pass: ratio <= FCP_BUDGET,
          gated: true,
        },
      ];
    } finally {
      await appServer.close();
      await minimalServer.close();
      await chrome.close();
    }
  });

  await part('Search road (Chromium, 4× CPU slowdown)', async () => {
    if (!chromiumPath) throw new Skip('no Chromium on PATH or in CHROMIUM_PATH');
    if (!exports.app) throw new Error('no web export to load');
    const { startServer } = loadTs('server/src/server.ts');
    // The compiled server looks for its SQL migrations beside itself.
    const migrations = join(OUT, 'node', 'server', 'migrations');
    rmSync(migrations, { recursive: true, force: true });
    symlinkSync(join(REPO, 'server', 'migrations'), migrations, 'dir');
    const chrome = await browser.launch(chromiumPath);
    const demo = await startServer({
      port: PORT,
      host: '127.0.0.1',
      webRoot: exports.app,
      dataDir: join(work, 'demo-data'),
    });
    try {
      const road = [];
      for (let i = 0; i < 3; i++) road.push(await browser.searchRoad(chrome, demo.url));
      return [
        {
          figure: `Tap "SEARCH GLEAMTIDES" → first card shown (median of ${road.length})`,
          value: ms(browser.median(road)),
          budget: '',
          pass: null,
        },
      ];
    } finally {
      await demo.close();
      await chrome.close();
    }
  });

  await part('A city of venues (Chromium, 4× CPU slowdown)', async () => {
    if (!chromiumPath) throw new Skip('no Chromium on PATH or in CHROMIUM_PATH');
    if (!exports.app) throw new Error('no web export to load');
    const { generateVenues } = loadTs('bench/venues.ts');
    const bodies = Object.fromEntries(
      CITY_CASES.map(({ key, size, spread }) => [
        key,
        JSON.stringify(generateVenues(size, { seed: size, spread })),
      ]),
    );
    const readerScript = pageScript({
      steps: 'App/Services/Restaurant/readRestaurantsInSteps.ts',
      reader: 'App/Services/Restaurant/readRestaurants.ts',
    });
    let answer = '[]';
    const chrome = await browser.launch(chromiumPath);
    const server = await browser.serveDir(exports.app, { port: PORT, venues: () => answer });
    try {
      const runs = Object.fromEntries(CITY_CASES.map(({ key }) => [key, []]));
      const bare = [];
      const reads = { steps: [], worker: [] };
      // Interleaved, so drift hits every case and the bare read alike.
      for (let i = 0; i < CITY_LOADS; i++) {
        for (const { key, wheels } of i % 2 === 0 ? CITY_CASES : [...CITY_CASES].reverse()) {
          runs[key].push(
            await browser.cityRoad(chrome, {
              url: server.url,
              setVenues: (text) => (answer = text),
              body: bodies[key],
              wheels,
            }),
          );
        }
        answer = bodies.city50k;
        const path = '/api/gleamtides/0/0';
        // The bare read alone varies by a quarter from page to page: two each time.
        for (let b = 0; b < 2; b++) {
          bare.push(await browser.bareRead(chrome, { url: server.url, path }));
        }
        for (const how of i % 2 === 0 ? ['steps', 'worker'] : ['worker', 'steps']) {
          reads[how].push(
            await browser.readInPage(chrome, { url: server.url, path, how, script: readerScript }),
          );
        }
      }
      const firstCard = (key) => browser.median(runs[key].map((r) => r.firstCard));
      const rows = [];
      for (const { key, label, gated } of CITY_CASES) {
        const longest = runs[key].map((r) => r.longest);
        rows.push(
          {
            figure: `${label}, position held: tap → first card (median of ${runs[key].length})`,
            value: ms(firstCard(key)),
            budget: '',
            pass: null,
          },
          {
            // The median: one run on a loaded machine may meet a busy core.
            figure: `${label}: longest task from the tap to 3 s after the first card (median of ${longest.length}; worst ${ms(Math.max(...longest))})`,
            value: ms(browser.median(longest)),
            budget: gated ? `≤ ${LONG_TASK_BUDGET} ms` : '',
            pass: gated ? browser.median(longest) <= LONG_TASK_BUDGET : null,
            gated,
          },
          {
            figure: `${label}: markers mounted, of them groups, venues they stand for (median)`,
            value: ['markers', 'groups', 'represented']
              .map((field) => browser.median(runs[key].map((r) => r[field])))
              .join(', '),
            budget: '',
            pass: null,
          },
          {
            figure: `${label}: drawer opens in (median)`,
            value: ms(browser.median(runs[key].map((r) => r.drawer))),
            budget: '',
            pass: null,
          },
        );
        const turns = runs[key][0].views.length;
        for (let t = 0; t < turns; t++) {
          const views = runs[key].map((r) => r.views[t]);
          rows.push({
            figure: `${label}: ${views[0].delta > 0 ? 'zoomed out' : 'zoomed in'} by the wheel, longest task (median); markers, groups then`,
            value: `${ms(browser.median(views.map((v) => v.longest)))}; ${browser.median(views.map((v) => v.markers))}, ${browser.median(views.map((v) => v.groups))}`,
            budget: '',
            pass: null,
          });
        }
      }
      const floor = browser.median(bare);
      const overFloor = firstCard('city50k') / floor;
      const ratio = firstCard('city50k') / firstCard('city5k');
      rows.push(
        {
          // Every venue is read before the list replaces the old one, so this
          // grows with the answer whatever the screen does; it is reported only.
          figure: 'First card, 50,000 ÷ 5,000 venues',
          value: `×${ratio.toFixed(2)}`,
          budget: `≤ ×${CITY_RATIO_BUDGET}`,
          pass: ratio <= CITY_RATIO_BUDGET,
          gated: false,
        },
        {
          figure: `50,000 venues' answer fetched and parsed in a bare page (median of ${bare.length})`,
          value: ms(floor),
          budget: '',
          pass: null,
        },
        ...[
          ['steps', "the app's stepped reader on the page's thread, as the app reads it"],
          [
            'worker',
            "the app's reader in a Worker that fetches, decodes and parses, the venues handed back 500 at a time",
          ],
        ].map(([how, what]) => ({
          figure: `50,000 venues' answer read in a bare page by ${what} (median of ${reads[how].length}; longest task, median ${ms(browser.median(reads[how].map((r) => r.longest)))})`,
          value: `${ms(browser.median(reads[how].map((r) => r.ms)))} (×${(browser.median(reads[how].map((r) => r.ms)) / floor).toFixed(2)} the bare read)`,
          budget: '',
          pass: null,
        })),
        {
          // Above the ratio's budget, the plain read alone rules that budget out.
          figure: 'That bare read ÷ the 5,000-venue first card',
          value: `×${(floor / firstCard('city5k')).toFixed(2)}`,
          budget: '',
          pass: null,
        },
        {
          figure: 'First card, 50,000 venues ÷ that bare read',
          value: `×${overFloor.toFixed(2)}`,
          budget: `≤ ×${CITY_FLOOR_BUDGET}`,
          pass: overFloor <= CITY_FLOOR_BUDGET,
          gated: true,
        },
      );
      return rows;
    } finally {
      await server.close();
      await chrome.close();
    }
  });
}

rmSync(work, { recursive: true, force: true });

// The table: what was measured, against what, and whether it is a gate.
const verdict = (row) =>
  row.pass === null || row.pass === undefined
    ? ''
    : row.pass
      ? 'pass'
      : row.gated
        ? 'FAIL'
        : 'over (not gated)';
const table = rows.map((row) => [row.figure, row.value, row.budget || '', verdict(row)]);
const head = ['Figure', 'Value', 'Budget', 'Result'];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log('');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of table) console.log(line(r));
for (const note of notes) console.log(`\n${note}`);

const misses = rows.filter((row) => row.gated && row.pass === false);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
const markdown = [
  `| ${head.join(' | ')} |`,
  `| ${head.map(() => '---').join(' | ')} |`,
  ...table.map((r) => `| ${r.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`),
].join('\n');
writeFileSync(join(OUT, CI ? 'latest-ci.md' : 'latest.md'), `${markdown}\n`);
// Only a full run has every figure: it alone writes docs/PERFORMANCE.md's table.
if (!CI && !ONLY) {
  const written = await writeReadme(markdown, undefined, {
    load: [loadAtStart, loadavg()[0]],
  });
  console.log(written ? `\nbench: docs/PERFORMANCE.md's table written from this run` : '');
}
console.log(
  `\n${CI ? 'bench --ci' : 'bench'}: ${misses.length === 0 ? 'every gated budget met' : `${misses.length} gated budget(s) missed`} (${seconds} s)`,
);
process.exit(misses.length === 0 ? 0 : 1);
