import type { Browser, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { demoPosition } from './position.ts';
import {
  answerDialogs,
  collectProblems,
  expect,
  goInApp,
  messagesOf,
  registerMember,
  routeOf,
  signInThroughForm,
  test,
  type RegisteredMember,
} from './fixtures.ts';

interface Phone {
  page: Page;
  problems: string[];
  uid: number;
  /** Whether the phone has sent its position to the service since it signed in. */
  positionSent(): boolean;
  close(): Promise<void>;
}

/** A member's phone: a browser context of its own, signed in through the form. */
async function phone(browser: Browser, member: RegisteredMember): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = collectProblems(page);
  let pushed = false;
  page.on('request', (request) => {
    if (request.url().includes('/xservices/user/request/connection-infos-push')) pushed = true;
  });
  await signInThroughForm(page, member.email, member.password);
  return {
    page,
    problems,
    uid: Number(member.user.uid),
    positionSent: () => pushed,
    close: () => context.close(),
  };
}

async function moreAction(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

/** Whether a picture has been fetched and decoded (a refused address leaves it at zero width). */
async function expectDrawn(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

test('a private photo is added to the album and sent, and opens full screen on the other side', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const anna = await phone(browser, await registerMember(request, { userName: 'Anna Album' }));
  const ben = await phone(browser, await registerMember(request, { userName: 'Ben Album' }));

  // Anna opens her private album from the conversation and adds a picture: it is not sent yet.
  await goInApp(anna.page, `/dialog/messaging/${ben.uid}`);
  await moreAction(anna.page, 'Send photo');
  await expect.poll(() => routeOf(anna.page)).toBe(`/dialog/messaging/photos/${ben.uid}`);
  await expect(anna.page.getByRole('heading', { name: 'Private album' })).toBeVisible();
  await anna.page.getByRole('button', { name: 'New picture' }).click();
  const chooser = anna.page.waitForEvent('filechooser');
  await anna.page.getByRole('alertdialog').getByRole('button', { name: 'Browse my album' }).click();
  const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3949ab' } })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name: 'private.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect.poll(() => routeOf(anna.page)).toBe('/media/img-crop');
  await anna.page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => routeOf(anna.page)).toBe(`/dialog/messaging/photos/${ben.uid}`);
  const tile = anna.page.getByRole('button', { name: 'Send photo' });
  await expect(tile).toHaveCount(1);
  await expectDrawn(tile.locator('img'));

  // A tap sends it and goes back to the conversation.
  await tile.click();
  await expect.poll(() => routeOf(anna.page)).toBe(`/dialog/messaging/${ben.uid}`);
  const sent = anna.page.getByTestId('message').getByRole('button', { name: 'Photo' });
  await expectDrawn(sent.locator('img'));
  await expect(anna.page.getByTestId('message').locator('[data-status]')).toHaveAttribute(
    'data-status',
    /^[123]$/,
  );

  // And once more, from the album as it now is.
  await moreAction(anna.page, 'Send photo');
  await anna.page.getByRole('button', { name: 'Send photo' }).click();
  await expect.poll(() => routeOf(anna.page)).toBe(`/dialog/messaging/${ben.uid}`);
  await expect(sent).toHaveCount(2);

  // Ben sees them, at addresses made for him, and opens the second full screen.
  await goInApp(ben.page, `/dialog/messaging/${anna.uid}`);
  const received = ben.page.getByTestId('message').getByRole('button', { name: 'Photo' });
  await expect(received).toHaveCount(2);
  await expectDrawn(received.first().locator('img'));
  const address = (await received.first().locator('img').getAttribute('src')) ?? '';
  expect(address).toContain(`v=${ben.uid}`);
  // The address without its signature shows nothing to anyone.
  expect((await request.get(address.split('?')[0])).status()).toBe(404);
  await received.nth(1).click();
  await expect.poll(() => routeOf(ben.page)).toBe(`/dialog/messaging/photos/detail/${anna.uid}/1`);
  await expect(ben.page.getByRole('heading', { name: 'Photo detail' })).toBeVisible();
  const shown = ben.page.locator('.photos__slide.swiper-slide-active');
  await expect(shown).toHaveAttribute('aria-label', '2 / 2');
  await expectDrawn(shown.locator('.photos__large'));
  await expect(ben.page.locator('.photos__thumb')).toHaveCount(2);
  // Opened afresh on its address, before any conversation is loaded, the viewer loads it first.
  await ben.page.reload();
  await expect(shown).toHaveAttribute('aria-label', '2 / 2');
  await expectDrawn(shown.locator('.photos__large'));

  // "Shared photos" shows what Anna sent; Anna's own "Shared photos" has nothing from Ben.
  await goInApp(ben.page, `/dialog/messaging/${anna.uid}`);
  await moreAction(ben.page, 'Shared photos');
  await expect.poll(() => routeOf(ben.page)).toBe(`/dialog/messaging/photos/detail/${anna.uid}/-1`);
  await expect(ben.page.locator('.photos__slide.swiper-slide-active')).toHaveAttribute('aria-label', '1 / 2');
  await moreAction(anna.page, 'Shared photos');
  await expect(anna.page.getByText('No photos yet')).toBeVisible();

  expect([...anna.problems, ...ben.problems]).toEqual([]);
  await anna.close();
  await ben.close();
});

test('a location is shared after its confirmation and its map opens on the other side', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const anna = await phone(browser, await registerMember(request, { userName: 'Anna Map' }));
  const ben = await phone(browser, await registerMember(request, { userName: 'Ben Map' }));
  await expect.poll(() => anna.positionSent()).toBe(true);

  await goInApp(anna.page, `/dialog/messaging/${ben.uid}`);
  const asked = await answerDialogs(anna.page);
  await moreAction(anna.page, 'Share location');
  await expect
    .poll(() => messagesOf(asked))
    .toEqual(['Are you sure you want to share your location with this user ?']);
  const mine = anna.page.getByTestId('message').filter({ hasText: 'This is my location' });
  await expect(mine.locator('[data-status]')).toHaveAttribute('data-status', /^[123]$/);

  await goInApp(ben.page, `/dialog/messaging/${anna.uid}`);
  await ben.page.getByRole('button', { name: 'This is my location' }).click();
  await expect
    .poll(() => routeOf(ben.page))
    .toBe(`/dialog/messaging/location/${anna.uid}/${demoPosition.latitude}/${demoPosition.longitude}`);
  await expect(ben.page.getByRole('heading', { name: 'Location : Anna Map' })).toBeVisible();
  await expect(ben.page.getByTestId('location-map')).toBeVisible();
  await expect(ben.page.locator('.leaflet-marker-icon')).toBeVisible();
  // The web has no maps application: the way there is a map page, opened from the screen.
  await expect(ben.page.locator('[data-line="coordinates"]')).toHaveText(
    `${demoPosition.latitude.toFixed(5)}, ${demoPosition.longitude.toFixed(5)}`,
  );
  await expect(ben.page.getByRole('button', { name: 'Open in the maps app' })).toBeVisible();

  expect([...anna.problems, ...ben.problems]).toEqual([]);
  await anna.close();
  await ben.close();
});
