// `npm run bench:server`: the database, HTTP and import figures with their budgets, measured in
// one run. `--ci` keeps to counts and sizes (the plan uses the index, answers hold what they
// should, no request fails) and gates them; the full run adds the timings, gates the nearest
// query's budgets and writes the server table in docs/PERFORMANCE.md.
//
// A section is a function from { ci } to rows; the import's figures come from
// ../import/bench (importBench), and any new section goes in SECTIONS below.
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import * as prettier from 'prettier';

import { openDatabase } from '../db/open';
import { IMPORT_BUDGET_PER_SECOND, importBench } from '../import/bench';
import { applySection } from './apply';
import { benchEngines, type BenchEngine } from './engines';
import { HTTP_RATIO_BUDGET, measureHttp } from './http';
import { fill, measureNearest, SIZES } from './nearest';
import { importRunRows } from './importRun';
import { refreshRows } from './week';

/**
 * One line of the result table. The gate rests on `pass` alone: `budget` is only text for the
 * reader, and a row whose `pass` is null is printed but can't change the exit code.
 */
export type Row = {
  figure: string;
  value: string;
  budget: string;
  /** true kept, false missed, null not gated. */
  pass: boolean | null;
};

/**
 * Sections share the engines and run one after another. One that throws loses the rows it had
 * gathered so far, since they are handed over only when it returns.
 */
type Section = (context: { ci: boolean; engines: BenchEngine[] }) => Promise<Row[]>;

const CI = process.argv.includes('--ci');
/**
 * Two decimals below ten, whole numbers from there: 3.456 prints as "3.46 ms" and 12.4 as "12 ms".
 */
const ms = (value: number) => (value < 10 ? `${value.toFixed(2)} ms` : `${Math.round(value)} ms`);
const count = (value: number) => value.toLocaleString('en-US');

// At 1M venues: the index at least 50 times faster than reading everything, and a p99 that
// leaves a request room on a PostgreSQL server.
const RATIO_BUDGET = 50;
/**
 * Applied only to the engine named PostgreSQL, and only at 1,000,000 venues; other engines and
 * sizes show their p99 without a gate.
 */
const P99_BUDGET_MS = 10;

/**
 * Fills each engine's venues table step by step, measures the nearest query at each size, then
 * runs the HTTP figures once on the fullest table. The same open database serves all of it.
 */
const databaseAndHttp: Section = async ({ ci, engines }) => {
  const rows: Row[] = [];
  for (const engine of engines) {
    const db = await openDatabase(engine.settings, 'command');
    try {
      // `stored` starts at 0, so rows left by an earlier run or section would make the sizes in
      // the labels wrong.
      await db.query('DELETE FROM venues');
      let stored = 0;
      for (const size of ci ? SIZES.slice(0, 1) : SIZES) {
        const started = Date.now();
        // The table is not emptied between sizes, so fill is told how many venues are already
        // there. SIZES therefore has to be in ascending order.
        await fill(db, stored, size);
        stored = size;
        process.stdout.write(
          `bench:server: ${engine.name}, ${count(size)} venues written in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
        );
        const figure = await measureNearest(db, size, ci);
        const label = `${engine.name}, ${count(size)} venues`;
        rows.push({
          figure: `${label}: nearest query walks the GiST index; answer at the box centre`,
          value: `${figure.usesIndex ? 'index' : 'NO INDEX'}, ${figure.answerVenues} venues, ${Math.round(figure.answerBytes / 1024)} KB`,
          budget: 'index',
          pass: figure.usesIndex,
        });
        // With 200 venues in the answer, a walk of 202 rows passes and one of 203 misses.
        rows.push({
          figure: `${label}: 17 km off the box's edge, venues in the answer / rows the index walk read`,
          value: `${figure.edge.answer} / ${figure.edge.walked}`,
          // The window reads up to two rows past the last one kept.
          budget: 'walk ≤ answer + 2',
          pass: figure.edge.walked <= figure.edge.answer + 2,
        });
        // The timings are optional in the figure. Without all three, only the plan and walk rows
        // above are reported for this size.
        if (figure.city && figure.sparse && figure.scan) {
          // Higher is better: a scan of 400 ms against 5 ms through the index gives 80, shown as
          // 1/80. The gate compares the unrounded number with 50, so the "≤ 1/50" in the budget
          // column is `ratio >= 50` in code.
          const ratio = figure.scan.median / figure.city.median;
          const gated = size === 1_000_000;
          const p99Gated = gated && engine.name === 'PostgreSQL';
          // Both places get the same row. The scan median was taken for comparison with the first
          // one, so the `at === figure.city` checks add it to that row alone.
          for (const [where, at] of [
            ['in the box', figure.city],
            ['0.1°–1.5° off its edges', figure.sparse],
          ] as const) {
            rows.push({
              figure: `${label}: nearest 200 within 25 km ${where}, median / p99${at === figure.city ? ' (full scan median)' : ''}`,
              value: `${ms(at.median)} / ${ms(at.p99)}${at === figure.city ? ` (${ms(figure.scan.median)})` : ''}`,
              budget: p99Gated ? `p99 ≤ ${P99_BUDGET_MS} ms` : '—',
              pass: p99Gated ? at.p99 <= P99_BUDGET_MS : null,
            });
          }
          rows.push({
            figure: `${label}: index ÷ scan (medians, in the box)`,
            value: `1/${Math.round(ratio)}`,
            budget: gated ? `≤ 1/${RATIO_BUDGET}` : '—',
            pass: gated ? ratio >= RATIO_BUDGET : null,
          });
        }
      }
      // Runs after the last fill, so `stored` is the size these requests are answered from and the
      // one their labels give.
      const { figures: httpFigures, ratios } = await measureHttp(db, engine.settings.dataDir, ci);
      // Failed requests are gated in both modes; speed and p99 are shown only on the full run and
      // have no budget.
      for (const http of httpFigures) {
        rows.push({
          figure: `${engine.name}, ${count(stored)} venues: HTTP ${http.route} on loopback, 32 connections`,
          value: ci
            ? `${http.failed} failed`
            : `${count(http.requestsPerSecond)} req/s, p99 ${ms(http.p99)}, ${http.failed} failed`,
          budget: '0 failed',
          pass: http.failed === 0,
        });
      }
      // An empty `ratios` adds no rows, so the comparison shows up only when there was something
      // to compare with.
      for (const { route, ratio, rounds } of ratios) {
        rows.push({
          figure: `${engine.name}, ${count(stored)} venues: HTTP ${route}, this build ÷ BENCH_HTTP_BEFORE (median of ${rounds} rounds, each back to back)`,
          value: `×${ratio.toFixed(2)}`,
          budget: `≥ ×${HTTP_RATIO_BUDGET}`,
          // A one-second round says nothing about a few percent.
          pass: ci ? null : ratio >= HTTP_RATIO_BUDGET,
        });
      }
    } finally {
      // Closed on failure too, before the next engine or section opens a database; the error
      // itself goes on to main.
      await db.close();
    }
  }
  return rows;
};

const importSpeed: Section = async ({ ci }) => {
  const { lines, ok } = await importBench({ ci });
  // The lines are taken by position: counts first, speed second. A missing second line leaves
  // `speed` undefined, and the gated row is then left out.
  const [counts, speed] = lines.map((line) => line.replace(/^import: /, ''));
  const rows: Row[] = [
    { figure: 'Import: a generated OSM XML extract', value: counts, budget: '—', pass: null },
  ];
  // The trailing "(budget …)" is cut from the text because the table has a column for it. The
  // verdict is the import bench's own `ok`, not worked out again here.
  if (speed) {
    rows.push({
      figure: 'Import: elements read per second',
      value: speed.replace(/ \(budget.*\)$/, ''),
      budget: `≥ ${count(IMPORT_BUDGET_PER_SECOND)}/s`,
      pass: ok,
    });
  }
  return rows;
};

const weekAhead: Section = ({ ci, engines }) => refreshRows(engines, ci);
const wholeImport: Section = ({ ci, engines }) => importRunRows(engines, ci);

/**
 * This order is both the order of running and the order of rows in the table. The name is used for
 * progress lines and for the row that stands in for a section that threw.
 */
const SECTIONS: [string, Section][] = [
  ['nearest query and HTTP', databaseAndHttp],
  ['import', importSpeed],
  ['venues apply', applySection],
  ['week ahead', weekAhead],
  ['whole import', wholeImport],
];

function table(rows: Row[]): string {
  // A bare pipe inside a value would start a new Markdown column and shift the rest of the row.
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const lines = ['| Figure | Latest | Budget | Gated |', '| --- | --- | --- | --- |'];
  for (const row of rows) {
    const gated = row.pass === null ? 'no' : row.pass ? 'yes' : 'yes, MISSED';
    lines.push(`| ${cell(row.figure)} | ${cell(row.value)} | ${cell(row.budget)} | ${gated} |`);
  }
  return lines.join('\n');
}

const START = '<!-- bench:server:start -->';
const END = '<!-- bench:server:end -->';

/**
 * Replaces what stands between the two markers and leaves the rest of the document's text in
 * place, apart from formatting.
 */
async function writeReadme(text: string): Promise<void> {
  const file = join(__dirname, '..', '..', '..', 'docs', 'PERFORMANCE.md');
  const readme = readFileSync(file, 'utf8');
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  // A missing end marker gives -1, which is below any valid `from`, so the second test covers that
  // as well as markers in the wrong order.
  if (from < 0 || to < from) {
    process.stdout.write(
      `bench:server: docs/PERFORMANCE.md has no ${START} … ${END}; its table was not written\n`,
    );
    return;
  }
  const cpu = cpus();
  const where = `Measured by \`npm run bench:server\` on ${new Date().toISOString().slice(0, 10)}: ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.versions.node}.`;
  // The first slice stops before START, which is written again, and the last slice begins at END.
  // Both markers thus survive for the next run to find.
  const next = `${readme.slice(0, from)}${START}\n\n${text}\n\n${where}\n\n${readme.slice(to)}`;
  // Laid out as the repository's formatter wants it, so the lint stays clean.
  const options = (await prettier.resolveConfig(file)) ?? {};
  // `filepath` lets prettier pick the Markdown parser from the file's extension.
  writeFileSync(file, await prettier.format(next, { ...options, filepath: file }));
}

async function main(): Promise<number> {
  const started = Date.now();
  const { engines, stop, missing } = await benchEngines();
  const rows: Row[] = [];
  try {
    if (missing) {
      // Without PostgreSQL the run normally goes on with an ungated "skipped" row;
      // REQUIRE_POSTGRES=1 turns that same row into a miss, and so into exit code 1.
      const required = process.env.REQUIRE_POSTGRES === '1';
      rows.push({
        figure: 'PostgreSQL',
        value: `skipped: ${missing}`,
        budget: '',
        pass: required ? false : null,
      });
    }
    for (const [name, section] of SECTIONS) {
      process.stdout.write(`bench:server: ${name}…\n`);
      // Caught per section, so one failure doesn't cost the figures of the others. The row pushed
      // in its place has `pass: false`, which still fails the run.
      try {
        rows.push(...(await section({ ci: CI, engines })));
      } catch (error) {
        rows.push({ figure: name, value: 'not measured', budget: '', pass: false });
        process.stderr.write(
          `bench:server: ${name}: ${error instanceof Error ? error.stack : String(error)}\n`,
        );
      }
    }
  } finally {
    stop();
  }
  const text = table(rows);
  process.stdout.write(
    `\n${text}\n\nbench:server: ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
  );
  // Written before the misses are counted, so a full run that misses a budget still updates the
  // document, with "yes, MISSED" in the row.
  if (!CI) await writeReadme(text);
  const missed = rows.filter((row) => row.pass === false);
  for (const row of missed)
    process.stderr.write(`bench:server: MISSED ${row.figure}: ${row.value} (${row.budget})\n`);
  return missed.length === 0 ? 0 : 1;
}

// Exits explicitly, so a handle still open can't keep the process alive after the result is known.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`bench:server: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
