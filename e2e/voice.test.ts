import type { Browser, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import {
  answerDialogs,
  collectProblems,
  expect,
  goInApp,
  messagesOf,
  registerMember,
  signInThroughForm,
  test,
} from './fixtures.ts';

// Chromium's fake capture device is the microphone (a steady beep), and its fake prompt grants it.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

async function phone(
  browser: Browser,
  member: { email: string; password: string; user: Record<string, unknown> },
  options: { clock?: boolean } = {},
) {
  const context = await browser.newContext({ permissions: ['geolocation', 'microphone'] });
  // Counts the voice notes played to their end (the notification sound plays through the same elements).
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.currentSrc.includes('/uploads/voice/') || this.src.includes('/uploads/voice/'))
        this.addEventListener('ended', () => document.body.setAttribute('data-voice-ended', 'yes'), {
          once: true,
        });
      return play.call(this);
    };
  });
  const page = await context.newPage();
  // Time runs as usual, and a test can move the phone's clock on.
  if (options.clock) await page.clock.install();
  const problems = collectProblems(page);
  await signInThroughForm(page, member.email, member.password);
  return { context, page, problems, uid: Number(member.user.uid) };
}

/** How long a note is held before the finger lifts. */
const HOLD_MS = 1000;

/**
 * Holds the microphone until the recording shows, then lets go: after HOLD_MS, or after sliding left
 * by `slide` px.
 */
async function recordNote(page: Page, slide = 0): Promise<void> {
  const mic = page.getByRole('button', { name: 'Hold to record a voice message' });
  await expect(mic).toBeEnabled();
  // The note before this one is through (sent or dropped).
  await expect(mic).toHaveAttribute('aria-busy', 'false');
  const box = await mic.boundingBox();
  if (!box) throw new Error('The microphone is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('Recording', { exact: true })).toBeVisible();
  await expect(page.getByText('Swipe to cancel')).toBeVisible();
  if (slide > 0) {
    await page.mouse.move(box.x + box.width / 2 - slide, box.y + box.height / 2, { steps: 5 });
    await expect(page.getByText('Recording', { exact: true })).toBeHidden();
  } else {
    // Held a while, so the note holds sound: the recorder starts 300 ms after the touch, and later
    // still on a busy machine (released at once, a note of a few hundred bytes came out).
    await page.waitForTimeout(HOLD_MS);
  }
  await page.mouse.up();
}

test('a voice note is recorded, sent, received and played between two members', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const anna = await phone(browser, await registerMember(request, { userName: 'Anna Voice' }));
  const ben = await phone(browser, await registerMember(request, { userName: 'Ben Voice' }), {
    clock: true,
  });

  await goInApp(anna.page, `/dialog/messaging/${ben.uid}`);
  const uploaded = anna.page.waitForResponse(/\/xservices\/dialog\/request\/send-voice-msg$/);
  await recordNote(anna.page);
  // What the browser recorded is a type the service takes, and it serves it back as sound.
  const answer = (await (await uploaded).json()) as { status: string; vid: number; path: string };
  expect(answer).toMatchObject({
    status: 'OK',
    path: expect.stringMatching(/^\/uploads\/voice\/\w+\.webm\?v=\d+&e=\d+&s=[\w-]+$/),
  });
  const served = await request.get(answer.path);
  expect(served.headers()['content-type']).toMatch(/^(audio|video)\/webm/);
  expect((await served.body()).length).toBeGreaterThan(1000);
  // The recording runs on a little after the finger lifts, then goes to the service and out.
  await expect(anna.page.getByText('Recording', { exact: true })).toBeHidden();
  const sent = anna.page.getByTestId('message').filter({ has: anna.page.getByTestId('voice-message') });
  await expect(sent).toHaveCount(1);
  await expect(sent.locator('[data-status]')).toHaveAttribute('data-status', /^[123]$/);
  await expect(anna.page.getByText('Sending', { exact: true })).toBeHidden();

  await goInApp(ben.page, `/dialog/messaging/${anna.uid}`);
  const note = ben.page.getByTestId('voice-message');
  await expect(note).toHaveCount(1);
  // Played to its end: the pause control shows while it plays, the play control again after.
  await note.getByRole('button', { name: 'Play' }).click();
  await expect(note.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(note.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
  await expect(ben.page.locator('body')).toHaveAttribute('data-voice-ended', 'yes');
  await expect(sent.locator('[data-status]')).toHaveAttribute('data-status', '3');

  // A note slid away is not sent; the next one is, so the count below would include a stray one.
  await recordNote(anna.page, 150);
  await recordNote(anna.page);
  await expect(note).toHaveCount(2);
  await expect(sent).toHaveCount(2);

  // Past the recordings' signed addresses: opening the conversation again asks for fresh ones, once.
  await goInApp(ben.page, '/dialog/inbox');
  await ben.page.clock.setSystemTime(Date.now() + 3 * 60 * 60 * 1000);
  const renewal = ben.page.waitForRequest(/\/xservices\/messaging\/request\/media-addresses$/);
  await goInApp(ben.page, `/dialog/messaging/${anna.uid}`);
  const asked = (await renewal).postDataJSON() as { messages: { sid: number }[] };
  expect(asked.messages).toEqual([
    expect.objectContaining({ sid: anna.uid }),
    expect.objectContaining({ sid: anna.uid }),
  ]);
  await expect(note).toHaveCount(2);

  expect([...anna.problems, ...ben.problems]).toEqual([]);
  await anna.context.close();
  await ben.context.close();
});

/** The text of the next alert the page shows, which is then closed. */
test('a microphone that cannot be opened says so and the next try starts afresh', async ({
  browser,
  request,
}) => {
  const member = await registerMember(request, { userName: 'Anna Mute' });
  const other = await registerMember(request, { userName: 'Ben Mute' });
  const anna = await phone(browser, member);
  // A phone with no microphone: the browser finds no capture device.
  await anna.page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await goInApp(anna.page, `/dialog/messaging/${String(other.user.uid)}`);
  const mic = anna.page.getByRole('button', { name: 'Hold to record a voice message' });
  const told = await answerDialogs(anna.page);
  await mic.dispatchEvent('pointerdown', { pointerId: 1, clientX: 300 });
  await expect
    .poll(() => messagesOf(told))
    .toEqual(['Your microphone could not be used. Check that Kivora is allowed to use it, then try again.']);
  await mic.dispatchEvent('pointerup', { pointerId: 1, clientX: 300 });
  await expect(anna.page.getByText('Recording', { exact: true })).toBeHidden();
  await expect(mic).toHaveAttribute('aria-busy', 'false');
  // The failure is the member's to know, not a fault of the app.
  expect(anna.problems.filter((line) => !line.includes('recordAudio():Audio Error'))).toEqual([]);
  await anna.context.close();
});
