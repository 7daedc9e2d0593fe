// Figures taken in headless Chromium: which scripts a start loads, first
// contentful paint at 4× CPU slowdown, and the search road's time to its list.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../tools/chromium.js';
import { serveDir as serveExport, TYPES } from '../tools/serveDir.mjs';

const PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
export const CENTRE = { latitude: 37.7749, longitude: -122.4194 };

/**
 * The same plain static server for both apps, so only the apps differ. With
 * `venues`, it also answers the app's venue request with whatever list that
 * function hands it at the moment (a JSON text), on the given port.
 */
export function serveDir(root, { port = 0, venues } = {}) {
  return serveExport(root, {
    port,
    answer: (path, res) => {
      if (venues && path.startsWith('/api/gleamtides/')) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(venues());
        return true;
      }
      if (path === '/bare.html') {
        // A page of the same origin with no app code, for the bare read.
        res.writeHead(200, { 'Content-Type': TYPES['.html'] });
        res.end('<!doctype html><title>bare</title>');
        return true;
      }
      return false;
    },
  });
}

// The browser tests' own launcher, so both measure the same browser.
export const launch = launchChromium;

// Nothing leaves the machine (the web map's tiles, for one): a blocked request
// costs the same in every run, a slow far server would not.
async function newContext(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  return context;
}

async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Every script the app fetches from its own origin until the welcome screen is up and the network settles. */
export async function scriptsAtStart(browser, url, readyText) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const scripts = new Set();
    page.on('request', (request) => {
      if (request.resourceType() !== 'script') return;
      const { origin, pathname } = new URL(request.url());
      if (origin === url) scripts.add(pathname.replace(/^\//, ''));
    });
    await page.goto(url);
    await page.getByText(readyText).first().waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    return [...scripts];
  } finally {
    await context.close();
  }
}

/**
 * First contentful paint of a cold load, in page time. With `live`, also when the
 * app took the page over from the welcome screen drawn into it at build time
 * (its `app-live` mark, App/Services/PageShell).
 */
async function firstContentfulPaint(browser, url, rate, { live = false } = {}) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page, rate);
    await page.goto(url);
    const entry = (name, type) =>
      page.evaluate(
        ([name, type]) =>
          new Promise((resolve, reject) => {
            const found = () => performance.getEntriesByName(name)[0];
            if (found()) return resolve(found().startTime);
            new PerformanceObserver(() => found() && resolve(found().startTime)).observe({
              type,
              buffered: true,
            });
            setTimeout(() => reject(new Error(`no ${name} within 60 s`)), 60000);
          }),
        [name, type],
      );
    const fcp = await entry('first-contentful-paint', 'paint');
    return { fcp, live: live ? await entry('app-live', 'mark') : null };
  } finally {
    await context.close();
  }
}

/**
 * The plain way to read a city's answer, for scale: fetched, read as text and
 * parsed with one `JSON.parse`, in a page with no app code, at the same slowdown.
 */
export async function bareRead(browser, { url, path, rate = 4 }) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page, rate);
    await page.goto(`${url}/bare.html`);
    return await page.evaluate(async (where) => {
      const t0 = performance.now();
      const list = JSON.parse(await (await fetch(where)).text());
      if (!Array.isArray(list)) throw new Error('the answer is no list');
      return performance.now() - t0;
    }, path);
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Interleaved loads (A B B A …), each in a fresh context, so drift hits both apps alike. */
export async function coldStarts(browser, { appUrl, minimalUrl, loads = 8, rate = 4 }) {
  const app = [];
  const live = [];
  const minimal = [];
  const loadApp = () => firstContentfulPaint(browser, appUrl, rate, { live: true });
  // One unmeasured load each warms the browser process and the servers.
  await firstContentfulPaint(browser, minimalUrl, rate);
  await loadApp();
  for (let i = 0; i < loads; i++) {
    const order = i % 2 === 0 ? ['minimal', 'app'] : ['app', 'minimal'];
    for (const which of order) {
      if (which === 'app') {
        const load = await loadApp();
        app.push(load.fcp);
        live.push(load.live);
      } else minimal.push((await firstContentfulPaint(browser, minimalUrl, rate)).fcp);
    }
  }
  return {
    app: median(app),
    minimal: median(minimal),
    live: median(live),
    appAll: app,
    minimalAll: minimal,
  };
}

// The hour the screen opens on comes from the clock: make it the coming Friday
// at 5:05pm, local time, so the list has venues whatever time the bench runs.
// Only Date moves; timers and performance.now stay real. Runs in the page.
function fridayAtFive() {
  const RealDate = Date;
  const target = new RealDate();
  target.setDate(target.getDate() + ((5 - target.getDay() + 7) % 7));
  target.setHours(17, 5, 0, 0);
  const offset = target.getTime() - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate;
}

/** BENCH_PROFILE=<folder>: a CPU profile of what is measured, to find what a long task runs. */
async function startProfile(context, page) {
  if (!process.env.BENCH_PROFILE) return null;
  const profiler = await context.newCDPSession(page);
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
  await profiler.send('Profiler.start');
  // A named busy spell whose first sample ties the profile's clock to the page's.
  profiler.pageStart = await page.evaluate(
    '(function benchMark() { const t = performance.now(); while (performance.now() - t < 30); return t; })()',
  );
  return profiler;
}

async function stopProfile(profiler, name) {
  if (!profiler) return;
  const { profile } = await profiler.send('Profiler.stop');
  writeFileSync(
    join(process.env.BENCH_PROFILE, `${name}-${Date.now()}.json`),
    JSON.stringify({ profile, pageStart: profiler.pageStart }),
  );
}

// Marks the next tap and the frame that first shows a card. Runs in the page.
function watchFirstCard() {
  const w = window;
  w.__benchTap = null;
  w.__benchShown = null;
  let shown;
  w.__benchCard = new Promise((resolve) => (shown = resolve));
  document.addEventListener('pointerdown', () => (w.__benchTap ??= performance.now()), {
    capture: true,
  });
  const observer = new MutationObserver(() => {
    if (w.__benchTap === null || !document.body.textContent.includes('View Menu >')) return;
    observer.disconnect();
    // The card is in the document; the frame after it is the one that shows it.
    requestAnimationFrame(() => {
      w.__benchShown = performance.now();
      shown();
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/**
 * Waits for the card `watchFirstCard` watches for. The page tells when it is
 * drawn: a wait that asks again at every frame would have the page draw a frame
 * at every turn of the screen, which the bare read it is set against never does.
 */
async function firstCardShown(page, timeoutMs) {
  let timer;
  try {
    await Promise.race([
      page.evaluate(() => window.__benchCard),
      new Promise((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('no card was shown')), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * From the tap on "SEARCH GLEAMTIDES" to the first card painted, with the
 * position granted at the demo server's centre. Milliseconds, in page time.
 */
export async function searchRoad(browser, url, { rate = 4 } = {}) {
  const context = await newContext(browser, {
    geolocation: CENTRE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(fridayAtFive);
    await throttle(context, page, rate);
    await page.goto(url);
    const button = (name) =>
      page.getByRole('button', { name, exact: true }).locator('visible=true').first();
    await button('GET STARTED').click({ timeout: 60000 });
    const search = button('SEARCH GLEAMTIDES');
    await search.waitFor({ timeout: 60000 });
    await page.evaluate(watchFirstCard);
    await search.click();
    await firstCardShown(page, 60000);
    return await page.evaluate(() => window.__benchShown - window.__benchTap);
  } finally {
    await context.close();
  }
}

/**
 * The search road with a city's venues and the position already held: a first
 * visit to the search screen (with no venues) obtains the position, back, then
 * the measured visit with `count` venues. From the tap to the first card, the
 * longest task the page ran from the tap until `settleMs` after that card, and
 * how long the drawer then takes to open.
 */
export async function cityRoad(
  browser,
  { url, setVenues, body, rate = 4, settleMs = 3000, wheels = [] },
) {
  const context = await newContext(browser, {
    geolocation: CENTRE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(fridayAtFive);
    await page.addInitScript(() => {
      const w = window;
      w.__benchTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.__benchTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    if (process.env.BENCH_TRACE) {
      await page.addInitScript(() => {
        const w = window;
        w.__trace = [];
        const wrap = (obj, name, label) => {
          const f = obj[name];
          obj[name] = function (...a) {
            const t0 = performance.now();
            const r = f.apply(this, a);
            const d = performance.now() - t0;
            if (d > 10) w.__trace.push(`${label} ${Math.round(d)} @${Math.round(t0)}`);
            return r;
          };
        };
        wrap(JSON, 'parse', 'JSON.parse');
        wrap(JSON, 'stringify', 'JSON.stringify');
        wrap(Storage.prototype, 'setItem', 'setItem');
        wrap(Array.prototype, 'join', 'join');
        wrap(TextDecoder.prototype, 'decode', 'decode');
        const text = Response.prototype.text;
        Response.prototype.text = function () {
          const t0 = performance.now();
          return text.call(this).then((body) => {
            const t1 = performance.now();
            w.__trace.push(
              `text() ${body.length} chars from @${Math.round(t0)} to @${Math.round(t1)}`,
            );
            return body;
          });
        };
      });
    }
    await throttle(context, page, rate);
    setVenues('[]');
    await page.goto(url);
    const button = (name) =>
      page.getByRole('button', { name, exact: true }).locator('visible=true').first();
    await button('GET STARTED').click({ timeout: 60000 });
    await button('SEARCH GLEAMTIDES').click({ timeout: 60000 });
    await page
      .getByText('No Gleamtides Right Now.', { exact: false })
      .first()
      .waitFor({ timeout: 60000 });
    // The fix comes soon after the (empty) list; it is kept for the next visit.
    await page.waitForTimeout(1500);
    await button('Back').click();
    const search = button('SEARCH GLEAMTIDES');
    await search.waitFor({ timeout: 60000 });

    setVenues(body);
    await page.evaluate(watchFirstCard);
    const profiler = await startProfile(context, page);
    await search.click();
    await firstCardShown(page, 120000);
    await page.waitForTimeout(settleMs);
    await stopProfile(profiler, 'visit');
    const result = await page.evaluate(() => {
      const w = window;
      const after = w.__benchTasks.filter((t) => t.start + t.duration >= w.__benchTap);
      return {
        firstCard: w.__benchShown - w.__benchTap,
        longest: Math.max(0, ...after.map((t) => t.duration)),
        longTasks: after.length,
        map: document.querySelector('.leaflet-container') !== null,
        markers: document.querySelectorAll('.clinkora-venue').length,
        groups: document.querySelectorAll('.clinkora-group').length,
        // Each group's name starts with its count; a lone venue stands for itself.
        represented: [...document.querySelectorAll('.clinkora-venue')].reduce(
          (sum, b) =>
            sum +
            (b.classList.contains('clinkora-group')
              ? Number.parseInt(b.getAttribute('aria-label'), 10)
              : 1),
          0,
        ),
        tasks: after.map((t) => `${Math.round(t.duration)} @${Math.round(t.start)}`),
        trace: w.__trace,
        tap: Math.round(w.__benchTap),
      };
    });
    if (!result.map) throw new Error('the map was not shown: no position was held');
    // Each turn of the wheel over the map (out is positive) zooms it; the longest
    // task from the turn until the view has settled, and the markers then.
    const views = [];
    for (const delta of wheels) {
      const box = await page.locator('.leaflet-container').boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const from = await page.evaluate(() => performance.now());
      await page.mouse.wheel(0, delta);
      await page.waitForTimeout(settleMs / 2);
      views.push(
        await page.evaluate(
          ([since, delta]) => {
            const after = window.__benchTasks.filter((t) => t.start + t.duration >= since);
            return {
              delta,
              longest: Math.max(0, ...after.map((t) => t.duration)),
              markers: document.querySelectorAll('.clinkora-venue').length,
              groups: document.querySelectorAll('.clinkora-group').length,
            };
          },
          [from, delta],
        ),
      );
    }
    result.views = views;
    // The page must still answer a tap at once.
    const t0 = Date.now();
    await button('Search options').click({ timeout: 60000 });
    await button('SEARCH').waitFor({ timeout: 60000 });
    return { ...result, drawer: Date.now() - t0 };
  } finally {
    await context.close();
  }
}

/**
 * A city's answer read in a bare page at the same slowdown, by the app's own
 * reader, two ways, up to the list the screen draws. `steps`: fetched, decoded
 * as it arrives with a pause every 8 ms (as the app's client reads a body) and
 * read by the stepped reader, on the page's own thread. `worker`: fetched,
 * decoded, parsed and read by the reader in a Worker; the venues come back to
 * the page a part at a time, where each is frozen again and the filter's hour
 * index is made, as the reader does. `script` is `pageScript` of the reader's
 * modules as `steps` and `reader`. The time to the list, and the page's longest task.
 */
export async function readInPage(browser, { url, path, how, script, rate = 4 }) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page, rate);
    await page.goto(`${url}/bare.html`);
    await page.addScriptTag({ content: script });
    await page.evaluate(() => {
      const w = window;
      w.__benchTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.__benchTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask' });
    });
    const profiler = await startProfile(context, page);
    const result = await page.evaluate(
      async ([where, how, script]) => {
        const w = window;
        const nextTask = () =>
          new Promise((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve();
            };
            channel.port2.postMessage(null);
          });
        const t0 = performance.now();
        let list;
        if (how === 'steps') {
          const response = await fetch(where);
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          const parts = [];
          let since = Date.now();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(decoder.decode(value, { stream: true }));
            if (Date.now() - since >= 8) {
              await nextTask();
              since = Date.now();
            }
          }
          parts.push(decoder.decode());
          list = await w.steps.readRestaurantsInSteps(parts);
        } else {
          const source = `${script}
            self.onmessage = async ({ data: where }) => {
              const text = await (await fetch(where)).text();
              const list = self.reader.readRestaurants(JSON.parse(text)) ?? [];
              for (let i = 0; i < list.length; i += 500) postMessage(list.slice(i, i + 500));
              postMessage(null);
            };`;
          const worker = new Worker(URL.createObjectURL(new Blob([source])));
          const collector = new w.reader.RestaurantCollector();
          const freeze = (value) => {
            if (value === null || typeof value !== 'object') return value;
            for (const key of Object.keys(value)) freeze(value[key]);
            return Object.freeze(value);
          };
          list = await new Promise((resolve, reject) => {
            worker.onerror = (event) => reject(new Error(event.message));
            worker.onmessage = ({ data }) => {
              if (data === null) return resolve(collector.done());
              for (let i = 0; i < data.length; i++) collector.add(freeze(data[i]));
            };
            worker.postMessage(new URL(where, location.href).href);
          });
          worker.terminate();
        }
        const ms = performance.now() - t0;
        // The long tasks come in after their task: one more turn.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return {
          ms,
          venues: list.length,
          longest: Math.max(0, ...w.__benchTasks.map((t) => t.duration)),
          tasks: w.__benchTasks
            .map((t) => `${Math.round(t.duration)} @${Math.round(t.start - t0)}`)
            .join(', '),
        };
      },
      [path, how, script],
    );
    await stopProfile(profiler, how);
    return result;
  } finally {
    await context.close();
  }
}
