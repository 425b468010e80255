/*
 * Drives the built app in a browser to check what a web page adds to a phone screen: reloads, back
 * and forward, and pulling a list down to refresh it. The helpers open a list and wait for its
 * first item, make the same drag by mouse or by finger, and record which list pages are requested.
 * The pull tests are generated from tables of lists and gestures. For the inbox, a second member
 * writes over a separate socket while the page's own socket is filtered, so a message can be lost
 * on purpose.
 */
import type { Locator, Page } from '@playwright/test';
import { io } from 'socket.io-client';
import { expect, registerMember, routeOf, test, signInNewMember } from './fixtures.ts';

/** Writes one message as `from` straight through the messaging socket, as another phone would. */
async function writeAs(
  baseURL: string,
  from: Record<string, unknown>,
  to: Record<string, unknown>,
  text: string,
): Promise<void> {
  // With forceNew the connection shares nothing with an earlier call, and without reconnection a
  // failed connect rejects once instead of retrying.
  const socket = io(baseURL, { transports: ['websocket'], reconnection: false, forceNew: true });
  try {
    // Sending waits for the whole handshake: connect, then register with the member's credential,
    // then the service's registered answer. A connection error rejects the promise and the finally
    // block still closes the socket.
    await new Promise<void>((resolve, reject) => {
      socket.once('registered', () => resolve());
      socket.once('connect_error', reject);
      socket.once('connect', () => socket.emit('register', { md5: from.md5, lastProceedMid: 0 }));
    });
    // The listener is attached before sendMsg goes out, so a quick answer cannot be missed. Any
    // status update resolves it; its content is not checked.
    const accepted = new Promise((resolve) => socket.once('msgStatusUpdate', resolve));
    // One reading of the clock serves both date and timestamp, so the two agree: for recipient 7
    // at 1700000000000 the timestamp is "7-1700000000000".
    const date = Date.now();
    socket.emit('sendMsg', {
      date,
      sid: Number(from.uid),
      rid: Number(to.uid),
      senderName: String(from.userName),
      message: text,
      type: 'sent',
      status: 0,
      md5: from.md5,
      fid: 0,
      location: '',
      timestamp: `${String(to.uid)}-${date}`,
      mid: null,
      pid: 0,
      fileUrl: null,
      voiceUrl: null,
      fail: false,
    });
    await accepted;
  } finally {
    socket.close();
  }
}

const peopleGrid = (page: Page) => page.getByRole('list', { name: 'People near you' });
const panel = (page: Page) => page.locator('.people-near__panel');
/**
 * The list itself does not scroll; its direct parent does, so scroll positions are set and read
 * there. An element wrapped between the two would break these tests.
 */
const scroller = (grid: Locator) => grid.locator('xpath=..');

async function openPeople(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' }).click();
  const grid = peopleGrid(page);
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  return grid;
}

/** A person of the demo world, by uid and name, as the grid lists them. */
async function somePerson(grid: Locator): Promise<{ uid: string; name: string }> {
  // Cells without a data-uid are passed over, since the uid is needed to build the profile's
  // address.
  const cell = grid.locator('.people-cell__button[data-uid]').first();
  const uid = (await cell.getAttribute('data-uid')) ?? '';
  const name = (await cell.locator('.people-cell__name').textContent()) ?? '';
  return { uid, name };
}

const NEAR_PATH = '/xservices/geo/request/get-near';

/** The pages of one nearby list (people "perso", places "pro") the page asks for, in order. */
function nearPagesAsked(page: Page, type: 'perso' | 'pro'): number[] {
  // The returned array is live: it grows as requests go out. Call this before opening the list, or
  // its first requests are not recorded, and compare slices of it to see what one action caused.
  const pages: number[] = [];
  page.on('request', (sent) => {
    // Only the path is compared, so host and query do not matter. People and places share this
    // path, and the type in the body tells them apart.
    if (new URL(sent.url()).pathname !== NEAR_PATH) return;
    const body = sent.postDataJSON() as { page: number; type: string };
    if (body.type === type) pages.push(body.page);
  });
  return pages;
}

const placesGrid = (page: Page) => page.getByRole('list', { name: 'Spots around you' });

/**
 * Starts from the home page and returns once a first item is visible, so callers can measure the
 * list or scroll it straight away.
 */
async function openPlaces(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Places' }).click();
  const grid = placesGrid(page);
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  return grid;
}

/**
 * A vertical drag at a fixed x, from one y to another, in viewport pixels. Both versions move in
 * 12 steps, so the app sees a gradual pull and not one jump.
 */
type Pull = (page: Page, x: number, from: number, to: number) => Promise<void>;

const pullWithMouse: Pull = async (page, x, from, to) => {
  await page.mouse.move(x, from);
  await page.mouse.down();
  await page.mouse.move(x, to, { steps: 12 });
  await page.mouse.up();
};

const pullWithFinger: Pull = async (page, x, from, to) => {
  // Playwright's touchscreen offers taps, not drags, so the touches are sent through Chromium's
  // DevTools protocol, which ties this helper to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 12; step += 1) {
    // Evenly spaced points that end exactly on the target: from 100 to 400 the first move lands on
    // 125 and the twelfth on 400.
    const y = from + ((to - from) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // An end event carries no touch points, as the only finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};

test.describe('the web build', () => {
  test('a reload on a person profile reopens that profile, loaded from its address', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    const grid = await openPeople(page);
    const { uid, name } = await somePerson(grid);
    await page.goto(`/dialog/user/${uid}`);
    await expect(page.locator('section.profile')).toHaveAttribute('aria-label', name);

    await page.reload();
    await expect.poll(() => routeOf(page)).toBe(`/dialog/user/${uid}`);
    await expect(page.locator('section.profile')).toHaveAttribute('aria-label', name);
  });

  test('a reload on the people grid and on its filter panel reopens them', async ({ page, request }) => {
    await signInNewMember(page, request);
    await openPeople(page);
    await page.reload();
    await expect.poll(() => routeOf(page)).toBe('/dialog');
    await expect(peopleGrid(page).getByRole('listitem').first()).toBeVisible();

    await page.getByRole('button', { name: 'Filters' }).click();
    await expect(page.getByRole('region', { name: 'Filters' })).toBeVisible();
    await page.reload();
    // The route reads /dialog with or without the filter panel, so it cannot show that the panel
    // came back; the region check after it does.
    await expect.poll(() => routeOf(page)).toBe('/dialog');
    await expect(page.getByRole('region', { name: 'Filters' })).toBeVisible();
    // The browser's back still closes it onto the grid.
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Filters' })).toBeHidden();
    await expect(peopleGrid(page).getByRole('listitem').first()).toBeVisible();
  });

  test.describe('signed out, a member screen address', () => {
    test('leads to the sign-in screen', async ({ page }) => {
      await page.goto('/dialog/user/3');
      await expect.poll(() => routeOf(page)).toBe('/user/login');
    });
  });

  test("the browser's back closes a profile panel, keeps the grid's place, and forward opens it again", async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    const grid = await openPeople(page);
    // The 21st item must exist first: a shorter list might not scroll as far as 400, and the cell
    // opened below is the 13th.
    await expect(grid.getByRole('listitem').nth(20)).toBeAttached();
    await scroller(grid).evaluate((element) => element.scrollTo({ top: 400 }));
    await expect.poll(() => scroller(grid).evaluate((element) => element.scrollTop)).toBe(400);
    const cell = grid.getByRole('listitem').nth(12).locator('.people-cell__button');
    const name = (await cell.locator('.people-cell__name').textContent()) ?? '';
    await cell.click();
    await expect(panel(page)).toBeVisible();

    await page.goBack();
    await expect(panel(page)).toBeHidden();
    expect(routeOf(page)).toBe('/dialog');
    // Read once, without polling: the place must already be right when the panel is gone.
    expect(await scroller(grid).evaluate((element) => element.scrollTop)).toBe(400);

    await page.goForward();
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('section.profile')).toHaveAttribute('aria-label', name);

    // Closed by its own header button, the panel leaves no entry behind: back leaves the people tab.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(panel(page)).toBeHidden();
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe('/');
  });

  // Each row pairs a list with the request type to count, the way to open it and the panel an
  // accidental tap would show. The const assertion keeps 'perso' and 'pro' as literal types, which
  // nearPagesAsked requires.
  const lists = [
    { name: 'people grid', type: 'perso', open: openPeople, panel },
    {
      name: 'places list',
      type: 'pro',
      // Shown as a map and back as a list first: the pull belongs to the list drawn again.
      open: async (page: Page) => {
        await openPlaces(page);
        const toggle = page.locator('[data-action="toggle-map"]');
        await toggle.click();
        // Waiting for the list to go before the second click makes sure the map was really shown
        // in between.
        await expect(placesGrid(page)).toBeHidden();
        await toggle.click();
        const grid = placesGrid(page);
        await expect(grid.getByRole('listitem').first()).toBeVisible();
        return grid;
      },
      panel: (page: Page) => page.locator('.place-near__panel'),
    },
  ] as const;
  const pulls = [
    ['a mouse', pullWithMouse],
    ['a finger', pullWithFinger],
  ] as const;
  // Two lists times two gestures make four tests, each with its own new member.
  for (const list of lists)
    for (const [how, pull] of pulls)
      test(`a pull down from the top of the ${list.name} with ${how} loads it again from its first page`, async ({
        page,
        request,
      }) => {
        await signInNewMember(page, request);
        const asked = nearPagesAsked(page, list.type);
        const grid = await list.open(page);
        // Lets the pages requested on opening settle, so a late one is not counted as the pull's
        // doing.
        await page.waitForLoadState('networkidle');
        const before = asked.length;
        const box = await grid.boundingBox();
        if (!box) throw new Error('the grid is not drawn');
        const x = box.x + box.width / 2;

        await pull(page, x, box.y + 20, box.y + 320);
        // Only requests made since the pull count: with [1, 2] before and [1, 2, 1] after, the
        // slice is [1]. A pull that also fetched page 2 at once would give [1, 2] and fail.
        await expect.poll(() => asked.slice(before)).toEqual([1]);
        await expect(grid.getByRole('listitem').first()).toBeVisible();
        // The pull opened no profile on its way.
        await expect(list.panel(page)).toBeHidden();

        // Scrolled down, the same move scrolls the list and asks for nothing.
        await scroller(grid).evaluate((element) => element.scrollTo({ top: 300 }));
        await expect.poll(() => scroller(grid).evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
        await page.waitForLoadState('networkidle');
        const scrolled = asked.length;
        // This drag covers 100 px, less than the 300 px the list was asked to scroll, so it is not
        // meant to reach the top.
        await pull(page, x, box.y + 20, box.y + 120);
        await page.waitForLoadState('networkidle');
        // Further pages may load as the list scrolls, so they are let through; a request for page
        // 1 would mean a reload.
        expect(asked.slice(scrolled).filter((number) => number === 1)).toEqual([]);
      });

  for (const [how, pull] of pulls)
    test(`a pull down on the inbox with ${how} fetches what the phone missed and lists it`, async ({
      page,
      request,
      baseURL,
    }) => {
      // Ben's message reaches the page's socket but is kept from the app, as on a connection that
      // lost it: only the pull's new registration (and the service's catch-up) can bring it.
      const dropped: string[] = [];
      // Counts the register events the page sends; one more after the pull shows that the pull
      // itself registered again.
      const registrations: string[] = [];
      // Set up before sign-in, so that the page's sockets are caught from the first one on.
      await page.routeWebSocket(/\/socket\.io\//, (ws) => {
        const server = ws.connectToServer();
        server.onMessage((message) => {
          // Socket.IO text frames start with 42 for an event, followed by a JSON array headed by
          // the event's name. Only newMsg is held back; the rest passes, or the handshake would
          // stall.
          if (typeof message === 'string' && message.startsWith('42["newMsg"')) dropped.push(message);
          else ws.send(message);
        });
        // Once a handler is set, Playwright no longer forwards by itself, so each frame has to be
        // passed on here, the recorded ones included.
        ws.onMessage((message) => {
          if (typeof message === 'string' && message.startsWith('42["register"')) registrations.push(message);
          server.send(message);
        });
      });
      const anna = (await signInNewMember(page, request)).user;
      const ben = (await registerMember(request, { userName: 'Ben Missed' })).user;
      await page.goto('/dialog/inbox');
      const inbox = page.getByRole('region', { name: 'Inbox' });
      // Shown once the first synchronisation is over (the store opened, the socket registered and
      // answered), which a busy machine can take a while to reach.
      await expect(inbox.getByText('Your inbox is empty')).toBeVisible({ timeout: 20_000 });
      const before = registrations.length;
      expect(before).toBeGreaterThan(0);

      await writeAs(baseURL ?? '', ben, anna, 'Sent while you were not listening');
      // Proves that the message reached this socket and was withheld; without it, the empty inbox
      // below could just mean that it had not arrived yet.
      await expect.poll(() => dropped.length).toBe(1);
      await expect(page.getByTestId('inbox-entry')).toHaveCount(0);

      const box = await inbox.boundingBox();
      if (!box) throw new Error('the inbox is not drawn');
      await pull(page, box.x + box.width / 2, box.y + 20, box.y + 320);
      // Exactly one new registration is expected, so a pull that registers twice can fail here.
      await expect.poll(() => registrations.length).toBe(before + 1);
      const entry = page.getByTestId('inbox-entry');
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText('Sent while you were not listening');
      await expect(entry).toContainText('Ben Missed');
      await expect(entry).toContainText('New');
      // The pull opened no conversation on its way.
      expect(routeOf(page)).toBe('/dialog/inbox');
    });
});
