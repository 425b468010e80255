// Addresses that come from the service or a member are checked before they become a link or a
// picture: only these schemes pass; anything else (javascript:, vbscript:, unknown apps) is refused.
// ftp: is refused too: no browser or web view opens it any more, so a link to it would do nothing.

export const linkSchemes: readonly string[] = [
  'http',
  'https',
  'mailto',
  'tel',
  'geo',
  'maps',
  'data',
  'file',
  'filesystem',
  'chrome-extension',
];

export const pictureSchemes: readonly string[] = [
  'http',
  'https',
  'mailto',
  'data',
  'file',
  'filesystem',
  'chrome-extension',
];

// Browsers drop tabs, line breaks and other control characters inside an address and blanks
// around it, so "java\tscript:" means "javascript:"; the check looks at what the browser will use.

const ignoredByBrowsers = /[\u0000-\u001f\u007f]/g;
const schemeAtStart = /^([a-z][a-z0-9+.-]*):/i;

function allowed(address: string, schemes: readonly string[]): string | null {
  const cleaned = address.replace(ignoredByBrowsers, '').trim();
  const scheme = schemeAtStart.exec(cleaned);
  // An address without a scheme is relative to the app's own origin.
  if (!scheme) return cleaned;
  return schemes.includes(scheme[1].toLowerCase()) ? cleaned : null;
}

/** The address to put in a link, or null when its scheme is refused. */
export function safeLink(address: string): string | null {
  return allowed(address, linkSchemes);
}

/** The address to show as a picture, or null when its scheme is refused. */
export function safePicture(address: string): string | null {
  return allowed(address, pictureSchemes);
}
