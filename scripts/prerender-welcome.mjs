// Draws the welcome screen into a web export's index.html, so the page paints
// it as soon as the HTML arrives. Every start opens on that screen, and it shows
// nothing but the build's own settings: the app itself draws it here, in
// headless Chromium, and its markup and react-native-web's rules are kept as
// the page's shell. The app takes the page over once it has drawn the same
// screen beneath (App/Services/PageShell).
//
//   node scripts/prerender-welcome.mjs <export dir>
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { serveDir } from '../tools/serveDir.mjs';

const { findChromium, launchChromium } = createRequire(import.meta.url)('../tools/chromium.js');

// Drawn at three shapes (a phone, turned, and at 200% zoom): a shell that came
// out differently at one would be wrong at another.
const SIZES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 180, height: 320 },
];
function fail(message) {
  console.error(`prerender: ${message}`);
  process.exit(1);
}

/** Runs in the page once the app is live: the first screen's markup and the rules it needs. */
function capture() {
  const root = document.getElementById('root');
  const used = new Set(
    [...root.querySelectorAll('[class]')].flatMap((node) => [...node.classList]),
  );
  const scoped = (rule) => {
    if (rule instanceof CSSStyleRule) {
      // The group markers only order the app's own sheet.
      if (rule.selectorText.startsWith('[stylesheet-group')) return '';
      const classes = [...rule.selectorText.matchAll(/\.([\w-]+)/g)].map((match) => match[1]);
      if (classes.length === 0) return rule.cssText;
      // Only what the screen draws with.
      if (!classes.every((name) => used.has(name))) return '';
      // Class rules apply inside the shell only, so they never touch the live app's elements.
      const selector = rule.selectorText
        .split(',')
        .map((part) => `#shell ${part.trim()}`)
        .join(',');
      return `${selector}{${rule.style.cssText}}`;
    }
    if (rule instanceof CSSMediaRule) {
      return `@media ${rule.conditionText}{${[...rule.cssRules].map(scoped).join('')}}`;
    }
    return rule.cssText;
  };
  const sheet = document.getElementById('react-native-stylesheet')?.sheet;
  return {
    markup: root.innerHTML,
    css: sheet ? [...sheet.cssRules].map(scoped).filter(Boolean).join('\n') : '',
    fonts: document.getElementById('font-faces')?.textContent ?? '',
  };
}

// Runs in the page, before any script of the app: a tap on the shell is kept
// for the live app, which takes it as its own (App/Services/PageShell).
function keepEarlyTap() {
  const shell = document.getElementById('shell');
  // A click comes from a touch, the mouse and the keyboard alike (the control is a <button>).
  shell.addEventListener('click', (event) => {
    const control = event.target.closest('[role="button"]');
    if (!control || shell.dataset.tapped !== undefined) return;
    shell.dataset.tapped = control.getAttribute('aria-label') ?? '';
    // Held as a touch fades it, until the app answers.
    control.style.opacity = '0.2';
  });
}

async function drawWelcome(browser, url, viewport) {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  try {
    // Nothing but the export itself: the screen shows no answer of any server.
    await context.route(
      (target) => !target.href.startsWith(`${url}/`),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(url);
    try {
      await page.locator('html[data-app="live"]').waitFor({ state: 'attached', timeout: 60000 });
    } catch {
      fail(
        `the app did not draw its welcome screen within 60 s${errors.length ? `: ${errors[0]}` : ''}`,
      );
    }
    if (errors.length > 0) fail(`the app failed while drawing its welcome screen: ${errors[0]}`);
    return await page.evaluate(capture);
  } finally {
    await context.close();
  }
}

const dir = process.argv[2];
if (!dir) fail('usage: node scripts/prerender-welcome.mjs <web export dir>');
const root = resolve(dir);
const indexPath = join(root, 'index.html');
if (!existsSync(indexPath)) fail(`no index.html in ${root}: run expo export -p web first`);
const html = readFileSync(indexPath, 'utf8');
if (html.includes('<div id="shell"')) fail(`${indexPath} holds a shell already: export afresh`);
if (!html.includes('<div id="root"></div>')) fail(`${indexPath} has no empty <div id="root">`);
const chromium = findChromium();
if (!chromium) {
  fail(
    'no Chromium on PATH or in CHROMIUM_PATH to draw the welcome screen (Debian: apt-get install chromium)',
  );
}

const server = await serveDir(root);
const browser = await launchChromium(chromium);
let drawn;
try {
  drawn = [];
  for (const viewport of SIZES) drawn.push(await drawWelcome(browser, server.url, viewport));
} finally {
  await browser.close();
  await server.close();
}
const [first, ...others] = drawn;
for (const [i, other] of others.entries()) {
  if (other.markup !== first.markup || other.css !== first.css) {
    const size = SIZES[i + 1];
    fail(
      `the welcome screen draws differently at ${size.width}x${size.height} than at ` +
        `${SIZES[0].width}x${SIZES[0].height}: its layout depends on the window's size, so one shell cannot stand for it`,
    );
  }
}
if (!first.markup.includes('role="button"')) fail('the drawn welcome screen has no button');

const shell = `<div id="shell">${first.markup}</div>\n` + `<script>(${keepEarlyTap})();</script>\n`;
const head =
  `<style id="font-faces">${first.fonts}</style>\n` +
  `<style id="shell-style">\n${first.css}\n</style>\n`;
writeFileSync(
  indexPath,
  html
    .replace('</head>', () => `${head}</head>`)
    // Until the app takes over, the shell is the one screen a reader or the keyboard meets.
    .replace(
      '<div id="root"></div>',
      () => `<div id="root" inert aria-hidden="true"></div>\n${shell}`,
    ),
);
console.log(`prerender: welcome screen drawn into ${indexPath}`);
