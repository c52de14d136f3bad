#!/usr/bin/env node
// Draws the app's picture assets (grade cards, level icons, the shop home's icons) and
// the short brand film of the demo home page, in the system's Chromium, and writes them
// into the repository. Run once after changing a drawing; the results are committed, so
// neither a build nor a start needs a browser or the network.
//
//   node scripts/draw-app-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Runs top to bottom as a script: constants and small builders turn colours and path data into SVG
 * strings, which collect in one map from file name to markup. A single browser page then renders
 * each entry and saves it as a PNG, and afterwards serves as the recorder of the film. The map has
 * to be complete before the browser loop, since that loop is what writes it out. Both target
 * folders are resolved from the script's own place, so the working directory does not matter.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const imageDir = path.join(root, 'app/public/static/img');
const mediaDir = path.join(root, 'server/media');

const GREY = '#7A7E83';
const ACCENT = '#ecb64a';
/**
 * The keys become file names below, and light and colour are the two ends of the card's gradient.
 */
const GRADES = {
  Z: { colour: '#E6B045', light: '#fbe7b5', ink: '#5b4310' },
  S: { colour: '#364278', light: '#6b78b5', ink: '#ffffff' },
  A: { colour: '#36786D', light: '#6bb5a8', ink: '#ffffff' },
  B: { colour: '#78365E', light: '#b56b98', ink: '#ffffff' },
  C: { colour: '#70604F', light: '#ad9a86', ink: '#ffffff' },
};

/**
 * The viewBox repeats the pixel size, so one unit of the body is one CSS pixel unless a group
 * inside scales it: 24 × 4 = 96 in the line icons.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** A line icon on a 24 × 24 grid, drawn at 96 × 96. */
const lineIcon = (colour, paths, filled = []) =>
  svg(
    96,
    96,
    `<g transform="scale(4)" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${filled
      .map((d) => `<path d="${d}" fill="${colour}"/>`)
      .join('')}${paths.map((d) => `<path d="${d}"/>`).join('')}</g>`,
  );

const HOME = 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z';
/**
 * The closed cap outline comes first because the active icon fills that path alone and only
 * strokes the rest.
 */
const SCHOOL = ['M2 9.5 12 4.5l10 5-10 5z', 'M6 11.5v4.5c0 1.5 2.7 3 6 3s6-1.5 6-3v-4.5M22 9.5v5'];
const NEWS = ['M4 4h13v16H6a2 2 0 0 1-2-2z', 'M17 8h3v10a2 2 0 0 1-2 2h-1', 'M7.5 8h6M7.5 12h6M7.5 16h4'];
const NOTICE = ['M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'];
const SHARE = ['M8.5 10.5 15.5 7M8.5 13.5l7 3.5', 'M18 7.5a2.5 2.5 0 1 1 0-.1M8.5 12a2.5 2.5 0 1 1 0-.1M18 17.5a2.5 2.5 0 1 1 0-.1'];
const SEND = ['M3 7h11v10H3z', 'M14 10h4l3 3v4h-7', 'M7 19.5a1.5 1.5 0 1 1 0-.1M17 19.5a1.5 1.5 0 1 1 0-.1'];
const RETURN = ['M4 9h11a5 5 0 0 1 0 10H9', 'M8 5 4 9l4 4'];
/**
 * Four corner brackets on the same 24 grid, shared by the scan badges; there 24 × 3 = 72, and the
 * shift of 24 centres it in 120.
 */
const SCAN_FRAME = 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3';

/** A round badge of a colour with a white drawing in the middle, drawn at 120 × 120. */
const badge = (colour, inner) =>
  svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${colour}"/><g transform="translate(24 24) scale(3)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${inner
      .map((d) => `<path d="${d}"/>`)
      .join('')}</g>`,
  );

/** A crown with the grade's letter, white on transparent, 48 × 48, for the level tag. */
const levelIcon = (letter, ink) =>
  svg(
    48,
    48,
    `<path d="M6 36 4 14l11 9 9-15 9 15 11-9-2 22z" fill="${ink}" opacity="0.95"/><text x="24" y="33" font-family="sans-serif" font-weight="700" font-size="13" text-anchor="middle" fill="${
      ink === '#ffffff' ? '#00000066' : '#ffffff'
    }">${letter}</text>`,
  );

/** The figures card behind the day's figures: 690 × 300, the grade's colour with soft rings. */
const card = ({ colour, light }) =>
  svg(
    690,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
     <rect width="690" height="300" rx="24" fill="url(#g)"/>
     <circle cx="600" cy="40" r="150" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="28"/>
     <circle cx="640" cy="260" r="90" fill="#ffffff" fill-opacity="0.10"/>
     <path d="M0 230 C 160 190 300 280 460 230 S 690 200 690 200 V300 H0z" fill="#ffffff" fill-opacity="0.10"/>`,
  );

const userIcon = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#e8e8ea"/><circle cx="60" cy="46" r="20" fill="#b8bac0"/><path d="M22 102c4-20 20-30 38-30s34 10 38 30" fill="#b8bac0"/>`,
);

const pictures = {
  'user-icon.png': userIcon,
  'home-active.png': lineIcon(ACCENT, [], [HOME]),
  'school.png': lineIcon(GREY, SCHOOL),
  'school-active.png': lineIcon(ACCENT, SCHOOL.slice(1), SCHOOL.slice(0, 1)),
  'news.png': lineIcon(GREY, NEWS),
  'notice.png': lineIcon(GREY, NOTICE),
  'share.png': lineIcon(GREY, SHARE),
  'send-cell.png': lineIcon(ACCENT, SEND),
  'return-cell.png': lineIcon(ACCENT, RETURN),
  'scan-send.png': badge('#4a90e2', [SCAN_FRAME, 'M8 12h8M13 9l3 3-3 3']),
  'scan-return.png': badge('#f0883e', [SCAN_FRAME, 'M16 12H8M11 9l-3 3 3 3']),
  'scan-trace.png': badge('#3fae7a', [SCAN_FRAME, 'M11 15.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zM14.5 14.5 17 17']),
};
// For S this adds S.png, the card, and s-icon.png, the crown; the suffix keeps the two names apart
// even where case is ignored.
for (const [letter, grade] of Object.entries(GRADES)) {
  pictures[`${letter}.png`] = card(grade);
  pictures[`${letter.toLowerCase()}-icon.png`] = levelIcon(letter === 'Z' ? '' : letter, letter === 'Z' ? '#ffffff' : '#ffffff');
}

/** Three seconds of the brand's colours and a turning leaf, as WebM, recorded from a canvas. */
async function recordBrandFilm(page) {
  // The callback runs inside the page, so it sees none of this module's constants and can only
  // return data that can be serialised.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 270;
    const context = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
    const chunks = [];
    // Started without a time slice, the recorder hands over its data on stop, just before the stop
    // event, so the chunks are complete once that promise resolves.
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        // Elapsed time, not a frame count, drives the motion, so a slow machine draws fewer frames
        // but the film still lasts about three seconds.
        const t = (performance.now() - started) / 1000;
        const gradient = context.createLinearGradient(0, 0, 480, 270);
        gradient.addColorStop(0, '#f6e7c1');
        gradient.addColorStop(1, '#ecb64a');
        context.fillStyle = gradient;
        context.fillRect(0, 0, 480, 270);
        context.save();
        context.translate(240, 120);
        // Swings between -0.4 and 0.4 radians, about 23 degrees each way: at t = 0.79 the sine is
        // near 1 and the leaf is at its furthest.
        context.rotate(Math.sin(t * 2) * 0.4);
        context.fillStyle = '#3f7d4e';
        context.beginPath();
        context.ellipse(0, 0, 34, 70, 0, 0, Math.PI * 2);
        context.fill();
        context.strokeStyle = '#cfe8d2';
        context.lineWidth = 3;
        context.beginPath();
        context.moveTo(0, -60);
        context.lineTo(0, 60);
        context.stroke();
        // Drops the shift and rotation, so the lettering below stands still at canvas coordinates.
        context.restore();
        context.fillStyle = '#5b4310';
        context.font = 'bold 30px sans-serif';
        context.textAlign = 'center';
        context.fillText('ORVANTA', 240, 235);
        if (t < 3) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const blob = new Blob(chunks, { type: 'video/webm' });
    // A plain array of numbers survives the trip out of the page; the caller turns it back into
    // bytes.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * An empty variable falls back as well; playwright-core brings no browser of its own.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  fs.mkdirSync(imageDir, { recursive: true });
  for (const [name, markup] of Object.entries(pictures)) {
    // Replaces the previous document, so the gradient id g, which the cards share, is defined once
    // at a time. The transparent body and omitBackground together keep the icons' corners
    // see-through.
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${markup}</body>`);
    const element = await page.$('svg');
    await element.screenshot({ path: path.join(imageDir, name), omitBackground: true });
  }
  await page.setContent('<!doctype html><body></body>');
  fs.mkdirSync(mediaDir, { recursive: true });
  // The recording finishes before the file is opened, so a failed one leaves an existing film
  // untouched.
  fs.writeFileSync(path.join(mediaDir, 'brand.webm'), await recordBrandFilm(page));
} finally {
  await browser.close();
}
console.log(`pictures in ${path.relative(root, imageDir)}, film in ${path.relative(root, mediaDir)}`);
