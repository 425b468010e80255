// Reads colours of the design tokens (src/ui/theme.css), so what is made outside the app's styles
// (the web app manifest, the home-screen icons) takes the same colours.
import { readFileSync } from 'node:fs';

const THEME = new URL('../../src/ui/theme.css', import.meta.url);

/** The value of a custom property of the theme, e.g. themeToken('--color-bg') → "#0f0c1d". */
export function themeToken(name, css = readFileSync(THEME, 'utf8')) {
  const escaped = name.replace(/[-]/g, '\\-');
  const match = new RegExp(`${escaped}:\\s*([^;]+);`).exec(css);
  if (!match) throw new Error(`The theme has no ${name}`);
  return match[1].trim();
}
