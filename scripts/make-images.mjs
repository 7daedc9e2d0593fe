#!/usr/bin/env node
// Draws every picture under App/Images with ImageMagick (`convert`, version 6 or 7).
// Run by hand (`npm run images`) after changing a drawing; the output is committed,
// so nothing else needs ImageMagick. Scenes use a seeded random source, so a run
// draws the same pictures each time.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadTs } from '../tools/compile.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'App', 'Images');
const convert = process.env.CONVERT ?? 'convert';

// Pictograms are drawn on a 100 × 100 grid at this many pixels per unit, then
// scaled down, which gives clean anti-aliased edges at every density.
const MASTER = 8;
const PNG_OUT = [
  '-strip',
  '-define',
  'png:exclude-chunks=date,time',
  '-define',
  'png:compression-level=9',
];
const JPEG_OUT = ['-strip', '-interlace', 'Plane', '-sampling-factor', '4:2:0'];

function run(args) {
  execFileSync(convert, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

function out(name) {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function report(name) {
  const { size } = statSync(join(root, name));
  console.log(`${name.padEnd(40)} ${(size / 1024).toFixed(1).padStart(6)} KB`);
}

// The one seeded generator of the repo (the server's demo data uses it too).
const { seededRandom: random } = loadTs('server/src/seededRandom.ts');

const f = (n) => Number(n.toFixed(1));

/**
 * Writes a pictogram drawn on the 100-unit grid as `name` (1x) plus @2x and @3x,
 * `size` layout units wide. `draw` is MVG in grid units; `cut` (optional) is MVG
 * whose shapes are punched out of the drawing.
 */
function pictogram(name, { size, height = size, draw, cut, colour = 'white' }) {
  const w = 100 * MASTER;
  const h = Math.round((100 * height * MASTER) / size);
  const paint = (mvg) => [
    '-size',
    `${w}x${h}`,
    'xc:none',
    '-fill',
    colour,
    '-stroke',
    colour,
    '-strokewidth',
    '0',
    '-draw',
    `scale ${MASTER},${MASTER} ${inColour(mvg, colour)}`,
  ];
  const master = cut
    ? [...paint(draw), '(', ...paint(cut), ')', '-compose', 'DstOut', '-composite']
    : paint(draw);
  for (const scale of [1, 2, 3]) {
    const file = scale === 1 ? name : name.replace(/\.png$/, `@${scale}x.png`);
    run([
      ...master,
      '-filter',
      'Lanczos',
      '-resize',
      `${size * scale}x${height * scale}!`,
      ...PNG_OUT,
      `PNG32:${out(file)}`,
    ]);
    report(file);
  }
}

// Drawing modes in the picture's colour (COLOUR is filled in per picture).
const line = (width) =>
  `fill none stroke COLOUR stroke-width ${width} stroke-linecap round stroke-linejoin round`;
const solid = 'fill COLOUR stroke none';
const inColour = (mvg, colour) => mvg.replaceAll('COLOUR', colour);

// ---- shapes shared by several pictures -------------------------------------------------------

const martini = `
  ${line(5)} path 'M 18,20 L 82,20 L 50,54 Z'
  ${solid} path 'M 27,28 L 73,28 L 50,51 Z'
  ${line(5)} line 50,54 50,82 line 33,84 67,84
  ${line(3)} line 58,12 72,30
  ${solid} circle 61,25 61,31`;

const forkAndKnife = `
  ${line(4)} line 10,16 10,36 line 16,16 16,36 line 22,16 22,36
  path 'M 10,36 Q 10,46 16,46 Q 22,46 22,36' line 16,46 16,86
  ${solid} path 'M 84,14 Q 94,22 93,58 L 86,58 Z'
  ${line(5)} line 88,58 88,86`;

// A coupe with a rising gleam behind it over a line of tide: the Gleamtide mark.
const gleamMark = `
  ${line(4)} path 'M 30,46 Q 50,44 70,46'
  ${line(4)} path 'M 23,44 Q 26,64 50,64 Q 74,64 77,44 Z'
  ${solid} path 'M 28,50 Q 32,61 50,61 Q 68,61 72,50 Z'
  ${line(4)} line 50,64 50,80 line 38,82 62,82
  ${line(3)} line 50,12 50,22 line 28,20 33,28 line 72,20 67,28 line 18,36 25,39 line 82,36 75,39
  ${line(3)} path 'M 8,92 Q 17,86 26,92 T 44,92 T 62,92 T 80,92 T 98,92'`;

// A hammer over a spark: the developer kit's mark.
const forgeMark = `
  ${solid} path 'M 22,60 L 78,60 L 70,70 L 58,70 L 62,84 L 38,84 L 42,70 L 30,70 Z'
  ${line(6)} line 34,48 66,22
  ${solid} path 'M 63,9 L 78,28 L 69,35 L 54,17 Z'
  ${line(3)} line 26,40 18,34 line 22,50 12,50 line 36,34 34,24`;

// ---- pictograms ----------------------------------------------------------------------------

function pictograms() {
  pictogram('drink.png', { size: 50, draw: martini });
  pictogram('food.png', {
    size: 50,
    draw: `${forkAndKnife} ${line(5)} circle 52,51 52,75 ${line(2.5)} circle 52,51 52,66`,
  });
  pictogram('filledFood.png', {
    size: 50,
    draw: `${forkAndKnife} ${solid} circle 52,51 52,76`,
    cut: `${line(2.5)} circle 52,51 52,66`,
  });

  pictogram('gleamtideWhite.png', { size: 120, draw: gleamMark });
  pictogram('gleamtideRed.png', { size: 120, draw: gleamMark, colour: '#e73536' });
  pictogram('gleamtideBlack.png', { size: 120, draw: gleamMark, colour: '#161616' });
  pictogram('forgelet-logo-transparent.png', { size: 200, draw: forgeMark });
  pictogram('top_logo.png', {
    size: 240,
    height: 60,
    // On a 100 × 25 grid: the mark small on the left, tide lines running right.
    draw: `scale 0.25,0.25 ${gleamMark} scale 4,4
      ${line(2)} path 'M 30,9 Q 36,6 42,9 T 54,9 T 66,9 T 78,9 T 90,9'
      ${line(2)} path 'M 30,16 Q 36,13 42,16 T 54,16 T 66,16 T 78,16 T 90,16'`,
  });

  const icon = (name, draw, cut) => pictogram(`Icons/${name}`, { size: 30, draw, cut });
  icon('hamburger.png', `${line(9)} line 18,26 82,26 line 18,50 82,50 line 18,74 82,74`);
  icon('chevron-left.png', `${line(10)} path 'M 64,14 L 30,50 L 64,86'`);
  icon(
    'close-button.png',
    `${solid} circle 50,50 50,94`,
    `${line(8)} line 34,34 66,66 line 66,34 34,66`,
  );
  icon(
    'icon-home.png',
    `${line(7)} path 'M 12,48 L 50,14 L 88,48' path 'M 24,40 L 24,86 L 76,86 L 76,40'
    ${solid} rectangle 42,60 58,86`,
  );
  icon(
    'icon-theme.png',
    `${solid} path 'M 50,8 C 22,8 8,30 8,50 C 8,74 26,92 48,92 C 56,92 58,86 54,80
    C 50,74 54,68 62,68 L 74,68 C 86,68 92,60 92,48 C 92,26 74,8 50,8 Z'`,
    `${solid} circle 30,44 30,52 circle 44,26 44,34 circle 66,28 66,36 circle 76,48 76,54`,
  );
  icon(
    'icon-api-testing.png',
    `${line(8)} path 'M 34,22 L 10,50 L 34,78' path 'M 66,22 L 90,50 L 66,78'
    line 58,16 42,84`,
  );
  icon(
    'icon-components.png',
    `${solid} roundrectangle 10,10 45,45 8,8 roundrectangle 55,10 90,45 8,8
    roundrectangle 10,55 45,90 8,8 roundrectangle 55,55 90,90 8,8`,
  );
  icon(
    'icon-device-information.png',
    `${line(7)} roundrectangle 24,6 76,94 10,10
    ${solid} circle 50,34 50,40 rectangle 45,46 55,76`,
  );
  icon(
    'faq-icon.png',
    `${solid} circle 50,50 50,94`,
    `${line(9)} path 'M 36,38 C 36,22 64,22 64,38
    C 64,50 50,50 50,62' ${solid} circle 50,77 50,82`,
  );
  icon(
    'icon-usage-examples.png',
    `${solid} circle 16,22 16,30 circle 16,50 16,58 circle 16,78 16,86
    ${line(8)} line 34,22 88,22 line 34,50 88,50 line 34,78 74,78`,
  );
}

// ---- badges and marks on a fill -----------------------------------------------------------------

/** A mark on a rounded tile with a vertical gradient, `size` units square, at 1x/2x/3x. */
function badge(name, { size, top, bottom, draw, radius = 22, round = false }) {
  const px = 100 * MASTER;
  const shape = round ? `circle 50,50 50,1` : `roundrectangle 1,1 99,99 ${radius},${radius}`;
  const master = [
    '-size',
    `${px}x${px}`,
    `gradient:${top}-${bottom}`,
    // soft light from the top left
    '(',
    '-size',
    `${px}x${px}`,
    'radial-gradient:rgba(255,200,150,0.35)-rgba(0,0,0,0)',
    '-geometry',
    `-${px / 4}-${px / 4}`,
    ')',
    '-compose',
    'Over',
    '-composite',
    '-fill',
    'white',
    '-stroke',
    'white',
    '-draw',
    `scale ${MASTER},${MASTER} translate 14,14 scale 0.72,0.72 ${inColour(draw, 'white')}`,
    '(',
    '-size',
    `${px}x${px}`,
    'xc:none',
    '-fill',
    'white',
    '-draw',
    `scale ${MASTER},${MASTER} ${shape}`,
    ')',
    '-compose',
    'DstIn',
    '-composite',
  ];
  // The 1x file is already twice the size the screens draw these at, so @2x covers
  // the densest screens; a @3x gradient would cost 70 KB for nothing.
  for (const scale of [1, 2]) {
    const file = scale === 1 ? name : name.replace(/\.png$/, `@${scale}x.png`);
    run([
      ...master,
      '-resize',
      `${size * scale}x${size * scale}!`,
      ...PNG_OUT,
      `PNG32:${out(file)}`,
    ]);
    report(file);
  }
}

function badges() {
  badge('launch-icon.png', { size: 200, top: '#8a2d2b', bottom: '#251a34', draw: gleamMark });
  badge('logo.png', { size: 200, top: '#5F3E63', bottom: '#1F0808', draw: gleamMark, round: true });
  badge('forgelet_logo.png', { size: 200, top: '#49638F', bottom: '#161616', draw: forgeMark });

  // A phone showing a list of venue cards, with a tick: the app, ready.
  pictogram('your-app.png', {
    size: 160,
    draw: `${line(3)} roundrectangle 30,4 70,96 7,7 line 45,10 55,10
      ${solid} roundrectangle 35,18 65,30 2,2 roundrectangle 35,34 65,46 2,2 roundrectangle 35,50 65,62 2,2
      fill rgba(255,255,255,0.5) roundrectangle 35,66 65,78 2,2
      fill #e73536 circle 74,76 74,92
      fill white ${line(3.5)} stroke white path 'M 66,76 L 72,82 L 82,70'`,
  });
}

// ---- textures ------------------------------------------------------------------------------

function textures() {
  // Diagonal hairlines on the dark red; tiles without a seam.
  run([
    '-size',
    '64x64',
    'xc:#1F0808',
    '-stroke',
    'rgba(231,53,54,0.18)',
    '-strokewidth',
    '1.5',
    '-draw',
    // x + y = 0, 32, 64, 96, 128: spaced evenly across the tile's edges
    'line -32,32 32,-32 line -32,64 64,-32 line -32,96 96,-32 line 0,96 96,0 line 32,96 96,32',
    ...PNG_OUT,
    out('tile_bg.png'),
  ]);
  report('tile_bg.png');

  for (const scale of [1, 2]) {
    const file = scale === 1 ? 'button-bg.png' : `button-bg@${scale}x.png`;
    const w = 320 * scale;
    const h = 45 * scale;
    run([
      '-size',
      `${h}x${w}`,
      'gradient:#e73536-#812E2E',
      '-rotate',
      '-90',
      '(',
      '-size',
      `${w}x${Math.round(h / 2)}`,
      'gradient:rgba(255,255,255,0.22)-rgba(255,255,255,0)',
      ')',
      '-compose',
      'Over',
      '-composite',
      ...PNG_OUT,
      out(file),
    ]);
    report(file);
  }
}

// ---- scenes --------------------------------------------------------------------------------

/** One layer of lights on black, blurred; layers are added with Screen. */
function lights(w, h, rnd, { count, rMin, rMax, blur, palette, alpha, area }) {
  const [x0, y0, x1, y1] = area;
  let mvg = '';
  for (let i = 0; i < count; i++) {
    const x = f((x0 + rnd() * (x1 - x0)) * w);
    const y = f((y0 + rnd() * (y1 - y0)) * h);
    const r = f(rMin + rnd() * (rMax - rMin));
    const [cr, cg, cb] = palette[Math.floor(rnd() * palette.length)];
    const a = (alpha[0] + rnd() * (alpha[1] - alpha[0])).toFixed(2);
    mvg += ` fill rgba(${cr},${cg},${cb},${a}) stroke none circle ${x},${y} ${f(x + r)},${y}`;
    // small lights get the brighter rim that out-of-focus lights have (a wide
    // stroke is where ImageMagick 6 gives up, and big lights are blurred past it)
    if (r < 40) {
      mvg += ` fill none stroke rgba(${cr},${cg},${cb},${a}) stroke-width ${f(Math.max(1.5, r * 0.1))}`;
      mvg += ` circle ${x},${y} ${f(x + r)},${y}`;
    }
  }
  return [
    '(',
    '-size',
    `${w}x${h}`,
    'xc:black',
    '-draw',
    mvg,
    '-blur',
    `0x${blur}`,
    ')',
    '-compose',
    'Screen',
    '-composite',
  ];
}

/** A row of backlit bottles standing on a shelf at `shelf` (fraction of the height). */
function bottles(w, h, rnd, { shelf, scale, palette, blur }) {
  let mvg = '';
  let x = rnd() * 20 * scale;
  while (x < w) {
    const bw = (22 + rnd() * 22) * scale;
    const bh = (90 + rnd() * 90) * scale;
    const neck = bw * (0.28 + rnd() * 0.12);
    const neckH = bh * (0.25 + rnd() * 0.15);
    const base = shelf * h;
    const [cr, cg, cb] = palette[Math.floor(rnd() * palette.length)];
    const a = (0.22 + rnd() * 0.3).toFixed(2);
    const cx = x + bw / 2;
    const shoulder = base - bh + neckH;
    mvg += ` fill rgba(${cr},${cg},${cb},${a}) stroke none`;
    mvg += ` path 'M ${f(x)},${f(base)} L ${f(x)},${f(shoulder + bw * 0.4)}`;
    mvg += ` Q ${f(x)},${f(shoulder)} ${f(cx - neck / 2)},${f(shoulder - bw * 0.1)}`;
    mvg += ` L ${f(cx - neck / 2)},${f(base - bh)} L ${f(cx + neck / 2)},${f(base - bh)}`;
    mvg += ` L ${f(cx + neck / 2)},${f(shoulder - bw * 0.1)} Q ${f(x + bw)},${f(shoulder)}`;
    mvg += ` ${f(x + bw)},${f(shoulder + bw * 0.4)} L ${f(x + bw)},${f(base)} Z'`;
    // a glint down one side of the glass
    mvg += ` fill rgba(255,240,220,0.35) rectangle ${f(x + bw * 0.18)},${f(shoulder + bw * 0.5)}`;
    mvg += ` ${f(x + bw * 0.26)},${f(base - bh * 0.12)}`;
    x += bw + (4 + rnd() * 16) * scale;
  }
  return [
    '(',
    '-size',
    `${w}x${h}`,
    'xc:black',
    '-draw',
    mvg,
    '-blur',
    `0x${blur}`,
    ')',
    '-compose',
    'Screen',
    '-composite',
  ];
}

const WARM = [
  [255, 176, 84],
  [255, 138, 61],
  [235, 92, 52],
  [255, 210, 140],
  [200, 60, 60],
];
const DUSK = [
  [120, 140, 220],
  [170, 110, 200],
  [231, 53, 54],
  [255, 176, 120],
  [95, 62, 99],
];

/** Darkens the edges; `strength` is how dark the corners end up (0..1). */
function vignette(w, h, strength) {
  const edge = Math.round(255 * (1 - strength));
  const d = Math.round(Math.hypot(w, h));
  return [
    '(',
    '-size',
    `${d}x${d}`,
    `radial-gradient:white-rgb(${edge},${edge},${edge})`,
    '-gravity',
    'center',
    '-crop',
    `${w}x${h}+0+0`,
    '+repage',
    ')',
    '-gravity',
    'northwest',
    '-compose',
    'Multiply',
    '-composite',
  ];
}

function scene(name, { w, h, top, bottom, quality, layers }) {
  run([
    '-size',
    `${w}x${h}`,
    `gradient:${top}-${bottom}`,
    ...layers.flat(),
    '-compose',
    'Over',
    // a little grain keeps the gradients from banding
    '-seed',
    '1',
    '-attenuate',
    '0.25',
    '+noise',
    'Gaussian',
    '-quality',
    String(quality),
    ...JPEG_OUT,
    out(name),
  ]);
  report(name);
}

function scenes() {
  {
    const w = 900;
    const h = 1600;
    const rnd = random(7);
    scene('background.jpg', {
      w,
      h,
      top: '#2b0d0a',
      bottom: '#070202',
      quality: 72,
      layers: [
        // warm glow behind the bar, low in the picture
        lights(w, h, rnd, {
          count: 3,
          rMin: 260,
          rMax: 380,
          blur: 140,
          palette: WARM,
          alpha: [0.18, 0.3],
          area: [0.1, 0.55, 0.9, 0.75],
        }),
        bottles(w, h, rnd, { shelf: 0.62, scale: 2.2, palette: WARM, blur: 12 }),
        lights(w, h, rnd, {
          count: 26,
          rMin: 40,
          rMax: 110,
          blur: 22,
          palette: WARM,
          alpha: [0.12, 0.32],
          area: [0, 0.05, 1, 0.6],
        }),
        lights(w, h, rnd, {
          count: 40,
          rMin: 10,
          rMax: 30,
          blur: 5,
          palette: WARM,
          alpha: [0.2, 0.5],
          area: [0, 0.1, 1, 0.58],
        }),
        // the counter's edge catching the light
        [
          '(',
          '-size',
          `${w}x${h}`,
          'xc:black',
          '-fill',
          'rgba(255,150,80,0.35)',
          '-draw',
          `rectangle 0,${h * 0.7} ${w},${h * 0.705}`,
          '-blur',
          '0x6',
          ')',
          '-compose',
          'Screen',
          '-composite',
        ],
        vignette(w, h, 0.75),
      ],
    });
  }
  {
    const w = 900;
    const h = 1600;
    const rnd = random(23);
    scene('background-forgelet.jpg', {
      w,
      h,
      top: '#251a34',
      bottom: '#060409',
      quality: 72,
      layers: [
        lights(w, h, rnd, {
          count: 3,
          rMin: 260,
          rMax: 380,
          blur: 150,
          palette: DUSK,
          alpha: [0.16, 0.28],
          area: [0.1, 0.2, 0.9, 0.7],
        }),
        lights(w, h, rnd, {
          count: 24,
          rMin: 40,
          rMax: 120,
          blur: 24,
          palette: DUSK,
          alpha: [0.12, 0.3],
          area: [0, 0, 1, 1],
        }),
        lights(w, h, rnd, {
          count: 36,
          rMin: 8,
          rMax: 28,
          blur: 5,
          palette: DUSK,
          alpha: [0.2, 0.45],
          area: [0, 0, 1, 1],
        }),
        vignette(w, h, 0.7),
      ],
    });
  }
  {
    const w = 1200;
    const h = 675;
    const rnd = random(41);
    scene('barPic.jpg', {
      w,
      h,
      top: '#3a140d',
      bottom: '#0a0303',
      quality: 74,
      layers: [
        lights(w, h, rnd, {
          count: 4,
          rMin: 200,
          rMax: 320,
          blur: 110,
          palette: WARM,
          alpha: [0.2, 0.32],
          area: [0, 0.2, 1, 0.6],
        }),
        // two shelves of bottles, the back one softer
        bottles(w, h, rnd, { shelf: 0.42, scale: 1.0, palette: WARM, blur: 4 }),
        bottles(w, h, rnd, { shelf: 0.8, scale: 1.35, palette: WARM, blur: 2 }),
        [
          '(',
          '-size',
          `${w}x${h}`,
          'xc:black',
          '-fill',
          'rgba(255,170,90,0.4)',
          '-draw',
          `rectangle 0,${h * 0.42} ${w},${h * 0.43} rectangle 0,${h * 0.8} ${w},${h * 0.81}`,
          '-blur',
          '0x3',
          ')',
          '-compose',
          'Screen',
          '-composite',
        ],
        lights(w, h, rnd, {
          count: 22,
          rMin: 20,
          rMax: 60,
          blur: 12,
          palette: WARM,
          alpha: [0.15, 0.35],
          area: [0, 0, 1, 1],
        }),
        vignette(w, h, 0.7),
      ],
    });
  }
}

pictograms();
badges();
textures();
scenes();
