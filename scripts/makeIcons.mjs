// Makes the home-screen icons of the web app from the app's mark (public/favicon.svg): the plain
// icons in the sizes the platforms ask for, a maskable one (the mark inside the safe zone on the
// background colour, for launchers that cut their own shape) and the square Apple touch icon.
// Run `node scripts/makeIcons.mjs` after changing the mark; its output in public/icons/ is committed.
import { mkdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { themeToken } from './lib/themeTokens.mjs';

const root = new URL('../', import.meta.url);
const mark = readFileSync(new URL('public/favicon.svg', root), 'utf8');
const out = new URL('public/icons/', root);
mkdirSync(out, { recursive: true });

const background = themeToken('--color-bg');
/** The mark's drawing without its own rounded background. */
const drawing = mark
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '')
  .replace(/<rect[^>]*\/>/, '');

/** The drawing on a full square of the background, scaled around the centre. */
const square = (scale) => {
  const offset = (64 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${background}"/><g transform="translate(${offset} ${offset}) scale(${scale})">${drawing}</g></svg>`;
};

const icons = [
  { file: 'icon-192.png', size: 192, svg: mark },
  { file: 'icon-512.png', size: 512, svg: mark },
  // Launchers may cut a circle: the safe zone is the inner 80%.
  { file: 'icon-maskable-512.png', size: 512, svg: square(0.8) },
  { file: 'apple-touch-icon.png', size: 180, svg: square(0.9) },
];

for (const { file, size, svg } of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(new URL(file, out).pathname);
  console.log(`public/icons/${file} (${size}×${size})`);
}
