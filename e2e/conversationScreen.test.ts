/*
 * Checks the conversation screen in a real browser: where Back leads from its route and from a
 * panel, and how it is laid out and coloured in Arabic. `sendAs` plays the other member over a
 * socket, so that a received message exists before the page opens. `bubble` and `write` drive the
 * page, `onScreen` adds a window check to plain visibility, and `bubbleContrasts` runs inside the
 * page to measure its computed colours.
 */
import type { Page } from '@playwright/test';
import { io } from 'socket.io-client';
import {
  expect,
  registerMember,
  routeOf,
  storeSignedInMember,
  test,
  type RegisteredMember,
} from './fixtures.ts';

/** A message from `from` to `to`, sent on a socket of its own as `from`'s phone would. */
async function sendAs(baseURL: string, from: RegisteredMember, to: RegisteredMember, text: string) {
  // `forceNew` keeps this connection apart from another one to the same address, so two senders
  // never share a socket. Without reconnection, a failed connect ends in the rejection below
  // rather than in further attempts.
  const socket = io(baseURL, { transports: ['websocket'], reconnection: false, forceNew: true });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    // The listener is attached before `register` is emitted, so a quick reply cannot be missed.
    // The send waits for this reply.
    const registered = new Promise((resolve) => socket.once('registered', resolve));
    socket.emit('register', { md5: from.user.md5, lastProceedMid: 0 });
    await registered;
    // One reading of the clock serves both `date` and `timestamp`, which must agree: recipient 7
    // at 1000 gives the timestamp "7-1000".
    const date = Date.now();
    const rid = Number(to.user.uid);
    // Resolves on the first status update, whatever it holds. There is no timeout here, so a
    // service that stays silent holds the caller until the test's own limit.
    const accepted = new Promise((resolve) => socket.once('msgStatusUpdate', resolve));
    socket.emit('sendMsg', {
      date,
      sid: Number(from.user.uid),
      rid,
      senderName: String(from.user.userName),
      message: text,
      type: 'sent',
      status: 0,
      md5: from.user.md5,
      fid: 0,
      location: '',
      timestamp: `${rid}-${date}`,
      mid: null,
    });
    await accepted;
  } finally {
    // Runs after a refused connection too, so no socket outlives the call.
    socket.close();
  }
}

function bubble(page: Page, text: string) {
  // `hasText` matches a substring and ignores case, so messages in one conversation need texts
  // that do not contain each other.
  return page.getByTestId('message').filter({ hasText: text });
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Write a message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Whether the element's box lies inside the window. */
async function onScreen(page: Page, selector: ReturnType<Page['locator']>): Promise<boolean> {
  // The box is measured from the window's top left corner and is null when the element is not
  // drawn; that counts as off screen. An element flush with an edge still counts as inside.
  const box = await selector.boundingBox();
  const size = page.viewportSize();
  return (
    box !== null &&
    size !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= size.height
  );
}

test.describe("the conversation's way back", () => {
  test('on its route, Back returns to the profile it was opened from, also after a send', async ({
    page,
    request,
  }) => {
    const anna = await registerMember(request, { userName: 'Anna Back' });
    const ben = await registerMember(request, { userName: 'Ben Back' });
    await storeSignedInMember(page, anna.user);
    await page.goto(`/dialog/user/${String(ben.user.uid)}`);
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await expect.poll(() => routeOf(page)).toBe(`/dialog/messaging/${String(ben.user.uid)}`);

    await write(page, 'Are you there?');
    await expect(bubble(page, 'Are you there?')).toBeVisible();
    // The focus stays in the text area and the footer stays aside; the way back is still at hand.
    const back = page.getByRole('button', { name: 'Back', exact: true });
    // `toBeVisible` also passes for an element scrolled out of the window, hence the `onScreen`
    // check after it.
    await expect(back).toBeVisible();
    expect(await onScreen(page, back)).toBe(true);
    await back.click();
    await expect.poll(() => routeOf(page)).toBe(`/dialog/user/${String(ben.user.uid)}`);
    await expect(page.getByRole('button', { name: 'Message', exact: true })).toBeVisible();
  });

  test("as the people host's panel, Back returns to the person's profile panel", async ({
    page,
    request,
  }) => {
    const anna = await registerMember(request, { userName: 'Anna Panel' });
    await storeSignedInMember(page, anna.user);
    await page.goto('/dialog');
    const cell = page.locator('.people-cell__button[data-uid]').first();
    await expect(cell).toBeVisible();
    await cell.click();
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    const conversation = page.getByRole('region', { name: 'Conversation' });
    await expect(conversation).toBeVisible();
    // The panel opens without changing the route, so Back cannot be checked by address alone; the
    // panel's disappearance and the profile's Message button show where it led.
    expect(routeOf(page)).toBe('/dialog');

    const back = conversation.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    await back.click();
    await expect(conversation).toBeHidden();
    await expect(page.getByRole('button', { name: 'Message', exact: true })).toBeVisible();
    expect(routeOf(page)).toBe('/dialog');
  });
});

/** WCAG contrast of each text in the bubbles against what is painted beneath it. */
function bubbleContrasts(): { text: string; ratio: number }[] {
  // `page.evaluate` sends this function to the browser as source text, so its helpers must stay
  // inside it: nothing from the module's scope exists there. `parse` reads computed colours such
  // as "rgba(0, 0, 0, 0.5)" into [0, 0, 0, 0.5], and an "rgb(...)" value with three numbers gets
  // alpha 1.
  const parse = (value: string): number[] => {
    const parts = value.match(/[\d.]+/g)?.map(Number) ?? [];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? parts[3] : 1];
  };
  // The colour beneath an element: its own background over its ancestors', down to an opaque one.
  const beneath = (element: Element | null): number[] => {
    const layers: number[][] = [];
    for (let node = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      // Fully transparent layers add nothing and are skipped; the walk goes on to the parent until
      // an opaque layer hides what lies further up.
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    let [r, g, b] = [0, 0, 0];
    // Layers were collected from the element outwards, so they are reversed to paint the farthest
    // first. Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 for each channel.
    for (const [lr, lg, lb, la] of layers.reverse()) {
      r = lr * la + r * (1 - la);
      g = lg * la + g * (1 - la);
      b = lb * la + b * (1 - la);
    }
    return [r, g, b];
  };
  const luminance = ([r, g, b]: number[]) => {
    const linear = (c: number) => {
      // Channels are scaled to 0-1 and made linear before weighting. The weights add up to 1, so
      // white has luminance 1 and black 0.
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const texts = document.querySelectorAll(
    '[data-testid="message"] .bubble__text, [data-testid="message"] .bubble__when, [data-testid="message"] .bubble__status',
  );
  return [...texts].map((element) => {
    const [r, g, b, a] = parse(getComputedStyle(element).color);
    const under = beneath(element);
    // Text with alpha below 1 is blended with its background first, because the blend is the
    // colour a reader sees.
    const fore = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
    // Sorting in descending order puts the lighter one first whichever of text and background it
    // is, so the ratio is at least 1: black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(fore), luminance(under)].sort((x, y) => y - x);
    return { text: element.textContent?.trim() ?? '', ratio: (light + 0.05) / (dark + 0.05) };
  });
}

test('in Arabic the bubbles stand on opposite sides, swipes mirror, member text keeps its own direction, and every text reads at AA contrast', async ({
  page,
  request,
  baseURL,
}) => {
  const anna = await registerMember(request, { userName: 'Anna Mirror' });
  const ben = await registerMember(request, { userName: 'Ben Mirror' });
  await sendAs(baseURL ?? '', ben, anna, 'Hello, are you coming?');
  // Init scripts run again at each page load, so the null check keeps settings the app has stored
  // since from being overwritten.
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.settings') === null)
      localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ languageSelected: 'ar' }));
  });
  await storeSignedInMember(page, anna.user);
  await page.goto(`/dialog/messaging/${String(ben.user.uid)}`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const received = bubble(page, 'Hello, are you coming?');
  await expect(received).toBeVisible();
  // Found by role alone, and the send button by class, because the English names that `write`
  // looks for do not fit the Arabic interface.
  await page.getByRole('textbox').fill('Yes, see you at 11!');
  await page.locator('.conversation__send').click();
  const own = bubble(page, 'Yes, see you at 11!');
  await expect(own.locator('[data-status]')).toHaveAttribute('data-status', /^[123]$/);

  const history = await page.getByTestId('history').boundingBox();
  const theirs = await received.boundingBox();
  const mine = await own.boundingBox();
  if (!history || !theirs || !mine) throw new Error('The conversation is not drawn');
  // Received at the right edge, own at the left, neither reaching the other side.
  expect(history.x + history.width - (theirs.x + theirs.width)).toBeLessThan(24);
  expect(mine.x - history.x).toBeLessThan(24);
  // Long bubbles may share some width in the middle, but neither may reach the other's midpoint.
  // With `mine` at x 10 and 200 wide, `theirs` must start beyond 110.
  expect(theirs.x).toBeGreaterThan(mine.x + mine.width / 2);
  expect(mine.x + mine.width).toBeLessThan(theirs.x + theirs.width - theirs.width / 2);
  // English written in Arabic: its punctuation at its own end.
  await expect
    .poll(() => own.locator('.bubble__text').evaluate((element) => getComputedStyle(element).direction))
    .toBe('ltr');

  // Swiped inward (to the right, from the left edge it stands at), the own message shows its delete control.
  await own.dispatchEvent('pointerdown', { clientX: 40 });
  await own.dispatchEvent('pointerup', { clientX: 120 });
  await expect(own.getByRole('button', { name: 'حذف' })).toBeVisible();

  const contrasts = await page.evaluate(bubbleContrasts);
  // An empty list would pass the loop below without measuring anything, so a minimum number of
  // texts is required first.
  expect(contrasts.length).toBeGreaterThanOrEqual(5);
  for (const { text, ratio } of contrasts) expect(ratio, text).toBeGreaterThanOrEqual(4.5);
});
