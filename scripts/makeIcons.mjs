// Makes the app's icons and launch screens from its artwork: the web app's home-screen icons from the mark
// (public/favicon.svg): the plain icons in the sizes the platforms ask for, a maskable one (the mark inside
// the safe zone on the background colour, for launchers that cut their own shape) and the square Apple
// touch icon; and the native projects' launcher icons and splash screens (the wordmark, public/logo.svg,
// on the background colour) in the sizes the Capacitor templates use.
// Run `node scripts/makeIcons.mjs` after changing the artwork; its output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { themeToken } from './lib/themeTokens.mjs';

const root = new URL('../', import.meta.url);
const background = themeToken('--color-bg');

/** An SVG file's drawing without its own rounded background, and its view box's size. */
function artwork(file) {
  const svg = readFileSync(new URL(file, root), 'utf8');
  const [, width, height] = svg.match(/viewBox="0 0 (\d+) (\d+)"/).map(Number);
  const drawing = svg
    .replace(/<svg[^>]*>/, '')
    .replace('</svg>', '')
    .replace(/<rect[^>]*\/>/, '');
  return { svg, width, height, drawing };
}
const mark = artwork('public/favicon.svg');
const logo = artwork('public/logo.svg');

/**
 * A canvas of width × height holding the artwork centred, `scale` times the largest size that fits, on
 * the background colour (or clear), cut to a circle when asked.
 */
function place({ art, width, height, scale, fill = background, circle = false }) {
  const fit = Math.min(width / art.width, height / art.height) * scale;
  const x = (width - art.width * fit) / 2;
  const y = (height - art.height * fit) / 2;
  const ground = !fill
    ? ''
    : circle
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${fill}"/>`
      : `<rect width="${width}" height="${height}" fill="${fill}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${ground}<g transform="translate(${x} ${y}) scale(${fit})">${art.drawing}</g></svg>`;
}

async function write(file, svg, { size, flatten = false }) {
  const [width, height] = size;
  // Drawn at the size asked, not drawn larger and shrunk.
  const tag = svg.match(/<svg[^>]*>/)[0];
  const drawn = Number((tag.match(/ width="([\d.]+)"/) ?? tag.match(/viewBox="0 0 ([\d.]+)/))[1]);
  let image = sharp(Buffer.from(svg), { density: (72 * width) / drawn }).resize(width, height);
  // The App Store refuses an icon with an alpha channel; the splash screens have no use for one.
  if (flatten) image = image.flatten({ background }).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(new URL(file, root).pathname);
  console.log(`${file} (${width}×${height})`);
}

mkdirSync(new URL('public/icons/', root), { recursive: true });
await write('public/icons/icon-192.png', mark.svg, { size: [192, 192] });
await write('public/icons/icon-512.png', mark.svg, { size: [512, 512] });
// Launchers may cut a circle: the safe zone is the inner 80%.
await write('public/icons/icon-maskable-512.png', place({ art: mark, width: 64, height: 64, scale: 0.8 }), {
  size: [512, 512],
});
await write('public/icons/apple-touch-icon.png', place({ art: mark, width: 64, height: 64, scale: 0.9 }), {
  size: [180, 180],
});

// Android: the launcher icons of each density, the adaptive icon's foreground (108 dp, of which the
// launcher shows the inner 66 dp at most) over the background colour, and the launch screen in each
// density and orientation.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const icon = 48 * factor;
  const square = place({ art: mark, width: icon, height: icon, scale: 0.9 });
  await write(`${res}/mipmap-${density}/ic_launcher.png`, square, { size: [icon, icon] });
  const round = place({ art: mark, width: icon, height: icon, scale: 0.7, circle: true });
  await write(`${res}/mipmap-${density}/ic_launcher_round.png`, round, { size: [icon, icon] });
  const layer = 108 * factor;
  const foreground = place({ art: mark, width: layer, height: layer, scale: 0.55, fill: null });
  await write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, foreground, { size: [layer, layer] });
}
writeFileSync(
  new URL(`${res}/values/ic_launcher_background.xml`, root),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
);
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [width, height]] of Object.entries(splashes)) {
  // The wordmark spans most of the shorter side, whichever way the phone is held.
  const scale = (0.7 * Math.min(width, height)) / Math.min(width, (height * logo.width) / logo.height);
  const splash = place({ art: logo, width, height, scale });
  await write(`${res}/${folder}/splash.png`, splash, { size: [width, height], flatten: true });
}

// iOS: one 1024-point icon (the system rounds its corners) and the launch image at each scale.
const assets = 'ios/App/App/Assets.xcassets';
await write(
  `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  place({ art: mark, width: 1024, height: 1024, scale: 0.9 }),
  { size: [1024, 1024], flatten: true },
);
const launch = place({ art: logo, width: 2732, height: 2732, scale: 0.35 });
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(`${assets}/Splash.imageset/${file}`, launch, { size: [2732, 2732], flatten: true });
}
