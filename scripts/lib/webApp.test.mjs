// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appPathsPattern, isPublicPicture } from '../../vite.webApp.ts';
import { routeTable } from '../../src/frame/routeTable.ts';
import { themeToken } from './themeTokens.mjs';

describe('the service worker keeps', () => {
  // The columns are the address, whether it is of the same origin, and whether it is kept. The
  // same thumbnail is refused once it carries a signed query, or when it comes from another
  // origin.
  it.each([
    ['/img/place.svg', true, true],
    ['/uploads/photos/12/abc-thumb.jpg', true, true],
    ['/uploads/photos/12/abc-thumb.jpg?viewer=7&expires=9&signature=x', true, false],
    ['/uploads/photos/12/abc-thumb.jpg', false, false],
    ['/xservices/geo/request/get-near', true, false],
    ['/config.json', true, false],
    ['/socket.io/?EIO=4&transport=polling', true, false],
    ['/app_translate/get-locales', true, false],
  ])('%s (same origin %s): picture kept %s', (address, sameOrigin, kept) => {
    expect(isPublicPicture(new URL(address, 'http://app.test'), sameOrigin)).toBe(kept);
  });
});

describe('the shell answers offline', () => {
  // The pattern is built from the real route table, so changing a route there can change the
  // answers below.
  const pattern = appPathsPattern(routeTable.map((route) => route.path));
  it.each([
    ['/', true],
    ['/dialog', true],
    ['/dialog/user/12', true],
    ['/place/detail/12', true],
    ['/user/login', true],
    ['/config.json', false],
    ['/xservices/user/request/login-account', false],
    ['/tou', false],
    ['/password-reset', false],
    ['/facebook-sign-in', false],
    ['/uploads/photos/1/a.jpg', false],
  ])('%s: %s', (path, answered) => {
    // The cases share one pattern, so it must hold no state: with a g or y flag, test() would
    // continue from the last match.
    expect(pattern.test(path)).toBe(answered);
  });
});

describe('themeToken', () => {
  it('reads a colour of the theme, and names one it lacks', () => {
    // The second property begins with the name of the first, so the name has to be matched up to
    // its colon. Passing the text keeps theme.css unread.
    const css = ':root {\n  --color-bg: #0f0c1d;\n  --color-bg-raised: #111;\n}';
    expect(themeToken('--color-bg', css)).toBe('#0f0c1d');
    expect(() => themeToken('--color-none', css)).toThrow('--color-none');
  });
});
