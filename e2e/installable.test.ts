/*
 * Checks the web app's manifest and icons, then how its service worker behaves on a repeat visit
 * and what it leaves in the caches. Both worker tests follow the same order: load once, wait until
 * the worker is ready, load again and only then inspect, because the first load may have begun
 * without a worker.
 */
import type { Page, Response } from '@playwright/test';
import { expect, routeOf, test } from './fixtures.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * When absent, the purpose counts as "any", which is how the size check reads it.
   */
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** Width and height of a PNG, read from its header. */
function pngSize(body: Buffer): string {
  // The letters follow one leading byte. Width and height are big-endian 32-bit numbers at offsets
  // 16 and 20, so an icon 192 pixels square gives "192x192", the form the manifest uses.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

/** Bytes of scripts that came from the network, and how many scripts the service worker answered. */
function scriptSources(page: Page): () => Promise<{ network: number; worker: number }> {
  // Responses are only gathered as they arrive; their bodies are read when the returned function
  // is called, so call it once loading has settled.
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') answers.push(response);
  });
  return async () => {
    let network = 0;
    let worker = 0;
    for (const answer of answers) {
      // A script answered by the worker adds to the count and never to the bytes. A body that
      // cannot be read adds zero bytes.
      if (answer.fromServiceWorker()) worker += 1;
      else network += (await answer.body().catch(() => Buffer.alloc(0))).length;
    }
    return { network, worker };
  };
}

test.describe('the installable web app', () => {
  // The tests below need the worker to register, so it is allowed explicitly for this group.
  test.use({ serviceWorkers: 'allow' });

  test('names a valid manifest with the theme colours and icons of the sizes it states', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(link).toBe('/manifest.webmanifest');
    const answer = await request.get(link ?? '');
    expect(answer.status()).toBe(200);
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Kivora',
      short_name: 'Kivora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#141029',
      background_color: '#0f0c1d',
    });
    const sizes = new Set<string>();
    for (const icon of manifest.icons) {
      const file = await request.get(icon.src);
      expect(file.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await file.body())).toBe(icon.sizes);
      // Size and purpose are joined because 512x512 is expected twice, once as "any" and once as
      // "maskable".
      sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
  });

  test('a second visit is run by the service worker, downloads no script again, and the app is installable', async ({
    page,
  }) => {
    await page.goto('/');
    await expect.poll(() => routeOf(page)).toBe('/user/login');
    // Ready once the worker is active, which is after it has stored the whole shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Attached after the first visit, so that only the scripts of the second one are counted.
    const scripts = scriptSources(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Lets scripts requested late arrive before they are counted.
    await page.waitForLoadState('networkidle');
    // Without a controlling worker this is undefined and the match fails.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    const { network, worker } = await scripts();
    expect(network).toBe(0);
    // Keeps the zero above from passing merely because no scripts were seen.
    expect(worker).toBeGreaterThan(3);
    // The browser's own installability check, the one Lighthouse's audit relied on. A test context is
    // a private window, where nothing is ever installable; every other reason must be absent.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const reasons = installabilityErrors.map((error) => error.errorId);
    expect(reasons.filter((reason) => reason !== 'in-incognito')).toEqual([]);
  });

  test('keeps neither config.json nor the service requests', async ({ page, request }) => {
    await page.goto('/');
    await expect.poll(() => routeOf(page)).toBe('/user/login');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Gives the active worker a whole page load to handle, so anything it stores while answering
    // requests is in the caches by the time they are read.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const kept = await page.evaluate(async () => {
      const addresses: string[] = [];
      // Goes through every cache of the origin, whatever its name, and keeps the paths without
      // their queries.
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys())
          addresses.push(new URL(entry.url).pathname);
      }
      return addresses;
    });
    // An empty list would pass the next check without proving anything.
    expect(kept.length).toBeGreaterThan(0);
    expect(
      kept.filter((path) => /config\.json|^\/xservices|^\/app_translate|^\/socket\.io/.test(path)),
    ).toEqual([]);
    expect(kept).toContain('/index.html');
    // The service still answers config.json itself, uncached.
    expect((await request.get('/config.json')).headers()['cache-control']).toBe('no-store');
  });
});
