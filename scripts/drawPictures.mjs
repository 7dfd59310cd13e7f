#!/usr/bin/env node
// Draws every picture the app ships into public/static/ as PNG files.
// Chromium renders a <canvas> per picture so Chinese labels use the system CJK font.
// Usage: node scripts/drawPictures.mjs
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the output folder does not depend on the directory it
 * is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'static');

const GREY = '#7A7E83';
const BLUE = '#007AFF';
// Fixed order so each number always gets the same colour.
const PALETTE = [
  '#e4572e', '#f29e4c', '#c9a227', '#4caf50', '#17a2b8', '#2d7dd2',
  '#5c6bc0', '#8e44ad', '#d81b60', '#6d4c41', '#00897b', '#546e7a',
];
/**
 * Numbers count from 1, so 1 takes the first colour and 13 takes it again. Adding the length keeps
 * 0 in range: -1 + 12 = 11, the last colour.
 */
const colourFor = (n) => PALETTE[(n - 1 + PALETTE.length) % PALETTE.length];

// One row per picture: path under public/static, size, drawer name, drawer arguments.
const pictures = [
  ...['home', 'survey', 'store', 'user'].flatMap((glyph) => {
    // Output file names differ from the short glyph names that pick the drawing function.
    const base = { home: 'home-4-fill', survey: 'survey-fill', store: 'store-fill', user: 'user-3-fill' }[glyph];
    return [
      [`tabbar/${base}.png`, 81, 81, 'tabIcon', { glyph, colour: GREY }],
      [`tabbar/${base}-selected.png`, 81, 81, 'tabIcon', { glyph, colour: BLUE }],
    ];
  }),
  ...[...Array.from({ length: 41 }, (_, i) => i + 1), 99].map((n) => [
    `delivery_brand/${n}.png`, 96, 96, 'tile',
    { colour: colourFor(n), label: String(n), caption: '配送', round: false },
  ]),
  ...[0, 100, 200, 300, 400, 500, 600, 700].map((n, i) => [
    `order_source/${n}.png`, 96, 96, 'tile',
    { colour: n === 0 ? '#909399' : colourFor(i * 5), label: n === 0 ? '?' : `S${i}`, round: true },
  ]),
  ...Array.from({ length: 8 }, (_, i) => i + 1).map((n) => [
    `takeout/${n}.png`, 96, 96, 'tile',
    { colour: colourFor(n * 7), label: `W${n}`, round: false },
  ]),
  ['map/start.png', 64, 80, 'pin', { colour: '#ff7a00', label: '取' }],
  ['map/end.png', 64, 80, 'pin', { colour: '#0056d6', label: '送' }],
  ['map/rider.png', 72, 72, 'rider', { colour: '#19be6b', label: '骑' }],
  ['logo.png', 256, 256, 'logo', { from: '#0056d6', to: '#54a4ff' }],
  ['avatar-placeholder.png', 128, 128, 'avatar', { colour: '#c0c4cc' }],
];

// Runs inside the page; everything here uses only the canvas 2D API.
function installDrawers() {
  // Playwright sends installDrawers to the page as source text, so its helpers and constants must
  // live inside it. Module values such as GREY or PALETTE do not exist there; colours arrive
  // through the arguments.
  const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "Noto Sans CJK", sans-serif';

  // Only lays the path; the caller fills, strokes or clips it. r may be one radius or an array of
  // corner radii.
  const roundRect = (ctx, x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };
  // Centres the string on (x, y) both ways, and leaves fillStyle set to the text colour for
  // whatever is drawn next.
  const text = (ctx, str, x, y, px, colour = '#fff', weight = 'bold') => {
    ctx.fillStyle = colour;
    ctx.font = `${weight} ${px}px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(str, x, y);
  };
  // Head and shoulders, scaled to a box of size s at (x, y).
  const person = (ctx, x, y, s) => {
    // Fills with whatever fillStyle the caller has set: first the head as a circle, then the
    // shoulders as one curve closed along the bottom.
    ctx.beginPath();
    ctx.arc(x + s * 0.5, y + s * 0.3, s * 0.2, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(x + s * 0.1, y + s * 0.95);
    ctx.bezierCurveTo(x + s * 0.1, y + s * 0.55, x + s * 0.9, y + s * 0.55, x + s * 0.9, y + s * 0.95);
    ctx.closePath();
    ctx.fill();
  };
  // Cut shapes out of what is already drawn, leaving transparent holes.
  const cut = (ctx, fn) => {
    ctx.save();
    // With destination-out the shape's opacity, not its colour, decides what is erased, so fn must
    // fill with an opaque colour. The restore brings normal drawing back.
    ctx.globalCompositeOperation = 'destination-out';
    fn();
    ctx.restore();
  };

  // The glyphs use fixed coordinates for the 81 by 81 tab icon and the fillStyle that tabIcon
  // sets; another picture size would need them scaled.
  const glyphs = {
    home(ctx) {
      ctx.beginPath();
      ctx.moveTo(40.5, 10);
      ctx.lineTo(73, 38);
      ctx.lineTo(64, 38);
      ctx.lineTo(64, 70);
      ctx.lineTo(17, 70);
      ctx.lineTo(17, 38);
      ctx.lineTo(8, 38);
      ctx.closePath();
      ctx.lineJoin = 'round';
      ctx.lineWidth = 4;
      // Stroking the outline in the fill colour rounds the corners and widens the house by half
      // the line width, 2 px.
      ctx.strokeStyle = ctx.fillStyle;
      ctx.stroke();
      ctx.fill();
      cut(ctx, () => { roundRect(ctx, 34, 48, 13, 22, 3); ctx.fill(); });
    },
    survey(ctx) {
      roundRect(ctx, 16, 14, 49, 58, 7);
      ctx.fill();
      cut(ctx, () => {
        // This slot is larger than the clip drawn after it (25 by 12 against 19 by 8), which
        // leaves a transparent gap of 3 px at the sides and 2 px below. The clip must come after
        // the cut or it would be erased.
        roundRect(ctx, 28, 9, 25, 12, 4);
        ctx.fill();
        for (const y of [33, 45, 57]) {
          // A 5 px square with a 2.5 px radius is a circle: the bullet before each line.
          roundRect(ctx, 26, y - 2.5, 5, 5, 2.5);
          ctx.fill();
          roundRect(ctx, 35, y - 2.5, 21, 5, 2.5);
          ctx.fill();
        }
      });
      // Clip at the top of the board.
      roundRect(ctx, 31, 11, 19, 8, 3);
      ctx.fill();
    },
    store(ctx) {
      // Awning: a bar with scalloped lower edge.
      ctx.beginPath();
      ctx.moveTo(12, 28);
      ctx.lineTo(18, 12);
      ctx.lineTo(63, 12);
      ctx.lineTo(69, 28);
      // Five half circles span the awning's 57 px, from x = 12 to 69, so each radius is a tenth of
      // that.
      const r = 57 / 10;
      // Runs right to left because the path stands at the right end (69, 28). For i = 4 the centre
      // is 12 + 9 × 5.7 = 63.3, so the arc starts at 69, dips below the bar and ends at 57.6,
      // where the next one begins.
      for (let i = 4; i >= 0; i--) ctx.arc(12 + (2 * i + 1) * r, 28, r, 0, Math.PI);
      ctx.closePath();
      ctx.fill();
      // Shop body with a door.
      roundRect(ctx, 16, 40, 49, 30, [0, 0, 5, 5]);
      ctx.fill();
      cut(ctx, () => {
        // The door ends at y = 70, level with the body, so only its top corners are rounded.
        roundRect(ctx, 34, 50, 13, 20, [3, 3, 0, 0]);
        ctx.fill();
        ctx.fillRect(12, 36, 57, 4);
      });
    },
    user(ctx) {
      person(ctx, 4, 6, 73);
    },
  };

  const drawers = {
    tabIcon(ctx, w, h, { glyph, colour }) {
      ctx.fillStyle = colour;
      glyphs[glyph](ctx);
    },
    tile(ctx, w, h, { colour, label, caption, round }) {
      ctx.fillStyle = colour;
      if (round) {
        ctx.beginPath();
        // The radius stops 1 px short of the edge so the smoothed outline is not cut off by the
        // canvas.
        ctx.arc(w / 2, h / 2, w / 2 - 1, 0, Math.PI * 2);
      } else {
        roundRect(ctx, 1, 1, w - 2, h - 2, 20);
      }
      ctx.fill();
      // Longer labels get smaller type to fit the tile: "5" is drawn at 48 px, "41" at 40, three
      // or more characters at 34.
      const size = label.length > 2 ? 34 : label.length > 1 ? 40 : 48;
      if (caption) {
        // With a caption the label moves up to 40% of the height, leaving the lower part for the
        // small text.
        text(ctx, label, w / 2, h * 0.4, size);
        text(ctx, caption, w / 2, h * 0.76, 17, 'rgba(255,255,255,0.92)');
      } else {
        text(ctx, label, w / 2, h / 2 + 2, size);
      }
    },
    pin(ctx, w, h, { colour, label }) {
      const cx = w / 2, cy = 30, r = 27, tipY = h - 2;
      // Angle at the centre between the line to the tip and the point where a straight side
      // touches the circle. For h = 80 the tip is 48 px below the centre, so acos(27 / 48) is
      // about 56°. The tip must lie outside the circle, or acos has no result.
      const a = Math.acos(r / (tipY - cy));
      ctx.beginPath();
      // Goes clockwise from lower left over the top to lower right, about 146° round to 34°.
      // Starting and ending at the touching points lets the sides run to the tip without a corner.
      ctx.arc(cx, cy, r, Math.PI / 2 + a, Math.PI / 2 - a);
      ctx.lineTo(cx, tipY);
      ctx.closePath();
      ctx.fillStyle = colour;
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = 'rgba(0,0,0,0.18)';
      ctx.stroke();
      text(ctx, label, cx, cy + 1, 30);
    },
    rider(ctx, w, h, { colour, label }) {
      ctx.beginPath();
      // White disc of radius 35 under a coloured one of radius 30 for the 72 px picture, which
      // leaves a 5 px white ring.
      ctx.arc(w / 2, h / 2, w / 2 - 1, 0, Math.PI * 2);
      ctx.fillStyle = '#fff';
      ctx.fill();
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, w / 2 - 6, 0, Math.PI * 2);
      ctx.fillStyle = colour;
      ctx.fill();
      text(ctx, label, w / 2, h / 2 + 1, 34);
    },
    logo(ctx, w, h, { from, to }) {
      // The gradient is laid row by row: a canvas gradient is dithered, and the noise made the
      // PNG ten times larger; rows of one colour each compress to almost nothing.
      const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      // Both colours as red, green and blue numbers: #0056d6 becomes 0, 86, 214.
      const [a, b] = [rgb(from), rgb(to)];
      ctx.save();
      roundRect(ctx, 0, 0, w, h, 56);
      // The rows below span the full width; this clip is what rounds the corners. It is lifted by
      // the restore before the route mark is drawn.
      ctx.clip();
      for (let y = 0; y < h; y++) {
        // Dividing by h - 1 makes the first row exactly the from colour and the last exactly the
        // to colour.
        const t = y / (h - 1);
        ctx.fillStyle = `rgb(${a.map((c, i) => Math.round(c + (b[i] - c) * t)).join(',')})`;
        ctx.fillRect(0, y, w, 1);
      }
      ctx.restore();
      // Route mark: a start dot, a winding path and an arrowhead at the end.
      ctx.strokeStyle = '#fff';
      ctx.fillStyle = '#fff';
      ctx.lineWidth = 18;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(70, 190);
      ctx.bezierCurveTo(150, 190, 70, 105, 150, 100);
      ctx.lineTo(172, 99);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(212, 96);
      ctx.lineTo(166, 68);
      ctx.lineTo(168, 126);
      ctx.closePath();
      ctx.lineJoin = 'round';
      ctx.lineWidth = 8;
      ctx.stroke();
      ctx.fill();
      ctx.beginPath();
      ctx.arc(66, 190, 20, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      // A small disc in the from colour on the white dot turns the start of the route into a ring.
      ctx.arc(66, 190, 8, 0, Math.PI * 2);
      ctx.fillStyle = from;
      ctx.fill();
    },
    avatar(ctx, w, h, { colour }) {
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
      ctx.fillStyle = colour;
      ctx.fill();
      ctx.save();
      // Filling keeps the current path, so the same circle becomes the clip and holds the figure
      // inside the avatar.
      ctx.clip();
      ctx.fillStyle = '#fff';
      person(ctx, w * 0.15, h * 0.18, w * 0.7);
      ctx.restore();
    },
  };

  // Put on window so that later evaluate calls can reach it. Each call uses a fresh transparent
  // canvas, so no drawing state carries over, and returns a data URL because a canvas cannot be
  // passed back to Node.
  window.drawPicture = (name, w, h, args) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    drawers[name](ctx, w, h, args);
    return canvas.toDataURL('image/png');
  };
}

function findChromium() {
  // An explicit path wins and is returned unchecked; main tests that it exists. Otherwise the
  // first match in PATH order is taken.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Ends the process, so callers need no return after it.
 */
function fail(message) {
  console.error(`drawPictures: ${message}`);
  console.error('Install Chromium and CJK fonts (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
  process.exit(1);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath || !existsSync(executablePath)) fail('Chromium was not found.');
  let chromium;
  try {
    // Loaded here rather than at the top so that a missing package gives the install hint instead
    // of a module error.
    ({ chromium } = await import('playwright-core'));
  } catch {
    fail('playwright-core is not installed; run npm install.');
  }

  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }).catch((err) => fail(`Chromium did not start: ${err.message}`));

  let total = 0;
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    // Must run before the loop, which calls the drawPicture function it defines.
    await page.evaluate(installDrawers);
    for (const [path, w, h, drawer, args] of pictures) {
      // evaluate hands over a single argument, hence the array that is unpacked in the page.
      const dataUrl = await page.evaluate(([d, pw, ph, a]) => window.drawPicture(d, pw, ph, a), [drawer, w, h, args]);
      // Everything up to the comma is the data URL's header; the rest is the PNG in base64.
      const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      const file = join(outDir, path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, png);
      total += png.length;
    }
  } finally {
    // Runs on failure too, so a drawing or writing error does not leave Chromium running.
    await browser.close();
  }
  console.log(`drawPictures: wrote ${pictures.length} pictures (${(total / 1024).toFixed(1)} KiB) to ${outDir}`);
}

main();
