// A place's web and social addresses: only one that opens a page is drawn as something to tap.
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { place } from '../testing/peopleFixtures';
import { screenServices } from '../testing/screenTestSetup';
import { PlaceProfileDetailCtrl } from './placeProfileDetailCtrl';

const PROFILE_URL = 'xservices/user/request/user-get-profile';

/**
 * Kept outside the tests so that `afterEach` can dispose the last controller even when an
 * expectation fails.
 */
let ctrl: PlaceProfileDetailCtrl | undefined;
afterEach(() => ctrl?.dispose());

/**
 * Serves place 5 with just the given profile fields, waits until the load has landed, then reads
 * `shown`; read before `settle`, it would not hold the fetched addresses.
 */
async function shownFor(profile: Record<string, unknown>) {
  const base = screenServices();
  base.http.handle((request) =>
    request.url.endsWith(PROFILE_URL)
      ? { json: { status: 'OK', profile: place(5, { profile }) } }
      : undefined,
  );
  ctrl = new PlaceProfileDetailCtrl(base.services, '5');
  await settle();
  return { shown: ctrl.shown, ctrl, opens: base.controls.browserOpens };
}

describe('the place profile links', () => {
  it.each([
    ['https://bar.example/', 'bar.example/', true],
    ['bar.example/menu', 'bar.example/menu', true],
    ['ftp://files.example/menu.pdf', 'ftp://files.example/menu.pdf', false],
    ['javascript:alert(1)', 'javascript:alert(1)', false],
    ['intent://x#Intent;end', 'intent://x#Intent;end', false],
  ])('web address %j is shown as %j, as a link: %s', async (url, text, opens) => {
    const { shown, ctrl, opens: opened } = await shownFor({ url });
    expect(shown).toMatchObject({ url: text, urlOpens: opens });
    ctrl.toUrl();
    expect(opened).toHaveLength(opens ? 1 : 0);
  });

  it('draws the icon of a network only when its address opens a page', async () => {
    const { shown } = await shownFor({
      facebook: 'ftp://facebook.example/bar',
      twitter: 'javascript:alert(1)',
      instagram: 'https://instagram.example/bar',
      flickr: 'flickr.example/bar',
    });
    // `flickr.example/bar` has no scheme and still counts, like `bar.example/menu` above; the ftp
    // and javascript addresses drop out.
    expect(shown.networks).toEqual(['instagram', 'flickr']);
  });
});
