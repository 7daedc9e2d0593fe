import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { handOff, SOCKET_NAME } from '../server/src/cli/handoff';
import { startServer } from '../server/src/server';
import { launchChromium } from '../tools/chromium';

export const PORT = Number(process.env.E2E_PORT ?? 18765);
export const DIST = process.env.E2E_DIST ?? join(__dirname, '..', 'dist');
export const CENTRE = { latitude: 37.7749, longitude: -122.4194 };
const SHOTS = join(__dirname, 'screenshots');

export type Demo = Awaited<ReturnType<typeof startServer>> & { dataDir: string };

type ServerOptions = Parameters<typeof startServer>[0];

/**
 * A server on the port the web build was made for, with a fresh data folder (and the demo
 * venues unless `options` say otherwise).
 */
export async function startDemo(
  options: Omit<ServerOptions, 'port' | 'host' | 'webRoot' | 'dataDir'> = {},
): Promise<Demo> {
  const dataDir = mkdtempSync(join(tmpdir(), 'clinkora-data-'));
  const server = await startServer({
    ...options,
    port: PORT,
    host: '127.0.0.1',
    webRoot: DIST,
    dataDir,
  });
  const close = server.close.bind(server);
  // Its data folder goes with it.
  return Object.assign(server, {
    dataDir,
    close: async () => {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/**
 * A server and a browser for the whole test file, closed after it; `file` writes a file
 * for a command to read, in a folder that goes with them.
 */
export function demoForFile(options: Parameters<typeof startDemo>[0] = {}): {
  readonly demo: Demo;
  readonly browser: Browser;
  file(name: string, content: string): string;
} {
  let scratch: string | undefined;
  const live = {
    file(name: string, content: string) {
      scratch ??= mkdtempSync(join(tmpdir(), 'clinkora-files-'));
      const path = join(scratch, name);
      writeFileSync(path, content);
      return path;
    },
  } as { demo: Demo; browser: Browser; file(name: string, content: string): string };
  beforeAll(async () => {
    live.demo = await startDemo(options);
    live.browser = await launch();
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.demo?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });
  return live;
}

/** An operator's command handed to the server over its socket, as `npm run` does; its lines. */
export async function handTo(
  demo: Demo,
  command: string,
  args: string[],
): Promise<{ exit: number | undefined; lines: string[] }> {
  const lines: string[] = [];
  const exit = await handOff(
    join(demo.dataDir, SOCKET_NAME),
    { command, args, cwd: process.cwd() },
    { out: (l) => lines.push(l), err: (l) => lines.push(l), signal: new AbortController().signal },
  );
  return { exit, lines };
}

/** The system's Chromium, as the bench starts it. */
export const launch = (): Promise<Browser> => launchChromium(process.env.CHROMIUM_PATH);

/** How a page is opened, beyond its browser context. */
export type Opening = {
  /** The page's clock starts at this instant. */
  at?: string;
  /** 2 is what the browser's 200% does: half as many CSS pixels, each twice as big. */
  zoom?: 1 | 2;
  path?: string;
  /** Listeners and routes that must see the first load. */
  watch?: (page: Page) => unknown;
};

/** Until then the page shows the welcome screen drawn at build time, whose button is not the app's. */
export const appLive = (page: Page) =>
  page.locator('html[data-app="live"]').waitFor({ state: 'attached' });

/** A phone-sized page (360 × 640) on the live app's welcome screen. */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
  { at, zoom = 1, path = '/', watch }: Opening = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360 / zoom, height: 640 / zoom },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  if (at) await page.clock.install({ time: new Date(at) });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  (page as Page & { errors: string[] }).errors = errors;
  await watch?.(page);
  await page.goto(`http://127.0.0.1:${PORT}${path}`);
  await appLive(page);
  await page.getByText('Clinkora').first().waitFor();
  return page;
}

/** Errors thrown inside the page since it was opened. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { errors?: string[] }).errors ?? [];
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Dispatches an action to the app's store (exposed only in the browser-test build). */
export async function dispatch(page: Page, action: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    const store = window.__CLINKORA_STORE__;
    if (!store) throw new Error('store not exposed: build with EXPO_PUBLIC_E2E=1');
    store.dispatch(a as never);
  }, action);
}

/** Waits until the check holds; throws once `timeout` ms have passed without (room for a busy machine). */
export async function waitUntil(check: () => Promise<boolean>, timeout = 30000) {
  for (const start = Date.now(); !(await check());) {
    if (Date.now() - start > timeout) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the value comes out as expected, or fails with the last one seen. */
export async function eventually<T>(read: () => T | Promise<T>, expected: T, timeout = 30000) {
  const until = Date.now() + timeout;
  let value = await read();
  while (value !== expected && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 100));
    value = await read();
  }
  expect(value).toBe(expected);
}

/** The button with this label that a user can see. */
export function button(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true }).locator('visible=true').first();
}
