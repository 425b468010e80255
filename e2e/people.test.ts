import type { Locator, Page } from '@playwright/test';
import { expect, test, signInNewMember } from './fixtures.ts';

const NEAR_PATH = '/xservices/geo/request/get-near';
const YEAR_S = 31536000;

interface NearBody {
  type: 'perso' | 'pro';
  page: number;
  filters: Record<string, unknown>;
}

interface NearRecord {
  uid: number;
  profile: { sex?: number | string; birthday?: number | string };
}

/**
 * The people list's nearby requests. The places list, preloaded a few seconds after the start, asks
 * the same path with its own type, whenever the start happens to reach it: that is not counted.
 */
function recordNearRequests(page: Page): NearBody[] {
  const sent: NearBody[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== NEAR_PATH) return;
    const body = request.postDataJSON() as NearBody;
    if (body.type === 'perso') sent.push(body);
  });
  return sent;
}

async function openPeople(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' }).click();
  const grid = page.getByRole('list', { name: 'People near you' });
  await expect(grid).toBeVisible();
  return grid;
}

const scroller = (grid: Locator) => grid.locator('xpath=..');

/** The grid draws only the rows near its view; every drawn cell says how many the grid holds. */
const expectHolds = (grid: Locator, count: number, timeout?: number) =>
  expect(grid.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(count), { timeout });

/**
 * Scrolls the grid to its end until it draws `count` people. The screen watches scrolling only a
 * moment after it opens, so a scroll made sooner is made again, as a member would: back up a little,
 * then down to the end (a scroll to where the grid already is makes no scroll event).
 */
async function scrollToEnd(grid: Locator, count: number): Promise<void> {
  await expect(async () => {
    await scrollOnce(grid);
    await expectHolds(grid, count, 1000);
  }).toPass();
}

/** Scrolls the grid to its end until it holds at least `count` people (every scroll there adds 30). */
async function scrollUntilHolding(grid: Locator, count: number): Promise<void> {
  const held = () =>
    grid
      .getByRole('listitem')
      .first()
      .evaluate((cell) => Number(cell.getAttribute('aria-setsize')));
  await expect(async () => {
    await scrollOnce(grid);
    expect(await held()).toBeGreaterThanOrEqual(count);
  }).toPass();
}

/** The places in the list of the cells drawn, in the order of the page. */
const drawnPlaces = (grid: Locator) =>
  grid
    .getByRole('listitem')
    .evaluateAll((cells) => cells.map((cell) => Number(cell.getAttribute('aria-posinset'))));

function scrollOnce(grid: Locator): Promise<void> {
  return scroller(grid).evaluate(async (element) => {
    element.scrollTo({ top: element.scrollHeight - element.clientHeight - 50 });
    await new Promise((frame) => requestAnimationFrame(frame));
    element.scrollTo({ top: element.scrollHeight });
  });
}

test.describe('browsing the people near you', () => {
  test('the grid shows 30 people, and scrolling to its end draws more and asks the next page', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    const sent = recordNearRequests(page);
    const grid = await openPeople(page);
    await expect(grid.getByRole('listitem')).toHaveCount(30);
    await expectHolds(grid, 30);
    expect(sent.map((body) => body.page)).toEqual([1]);

    await scrollToEnd(grid, 60);
    expect(sent.map((body) => body.page)).toEqual([1, 2]);
    // The new people are drawn as the member scrolls to them, the last one at the end, in its place.
    const last = grid.locator('[role="listitem"][aria-posinset="60"]');
    await expect(async () => {
      await scroller(grid).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(last).toBeInViewport({ timeout: 1000 });
    }).toPass();
  });

  test('a long grid draws only the people near its view, and every one of them as it comes', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    const grid = await openPeople(page);
    await scrollUntilHolding(grid, 150);
    const drawn = await grid.getByRole('listitem').count();
    expect(drawn).toBeLessThan(100);

    // Scrolled back to the top, the first people are drawn again, each once, in order.
    await scroller(grid).evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(grid.locator('[role="listitem"][aria-posinset="1"]')).toBeInViewport();
    const places = await drawnPlaces(grid);
    expect(places).toEqual(Array.from({ length: places.length }, (_, i) => i + 1));
  });

  test('people listed twice, as pages taken while others join can list them, are drawn in both places', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    // Page 2 lists the people of page 1 again, nearest last.
    let first: NearRecord[] = [];
    await page.route(`**${NEAR_PATH}`, async (route) => {
      const body = route.request().postDataJSON() as NearBody & { type: string };
      const answer = (await (await route.fetch()).json()) as { status: string; nears?: NearRecord[] };
      if (body.type === 'perso' && body.page === 1) first = answer.nears ?? [];
      if (body.type === 'perso' && body.page === 2) answer.nears = [...first].reverse();
      await route.fulfill({ json: answer });
    });
    const grid = await openPeople(page);
    await scrollToEnd(grid, 60);
    const uids = () =>
      grid
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-uid')));
    for (const top of [0, 1e6, 0]) {
      await scroller(grid).evaluate((element, to) => element.scrollTo({ top: to }), top);
      await page.evaluate(
        () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))),
      );
      const drawn = await drawnPlaces(grid);
      expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => drawn[0] + i));
    }
    const atTop = await uids();
    expect(atTop.slice(0, 30)).toEqual(first.map((record) => String(record.uid)));
  });

  test('the keyboard moves through people not drawn yet, as a pointer would', async ({ page, request }) => {
    await signInNewMember(page, request);
    const grid = await openPeople(page);
    await scrollUntilHolding(grid, 90);
    await scroller(grid).evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(grid.locator('[role="listitem"][aria-posinset="1"]')).toBeInViewport();
    expect(await grid.locator('[role="listitem"][aria-posinset="50"]').count()).toBe(0);

    const focused = grid.locator('[role="listitem"]:has(:focus)');
    await grid.getByRole('button').first().focus();
    for (let place = 2; place <= 50; place++) {
      await page.keyboard.press('Tab');
      await expect(focused).toHaveAttribute('aria-posinset', String(place));
    }
    await expect(focused).toBeInViewport();
  });

  test('a filter of women from 25 to 40 shows its summary and only matching people', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    const sent = recordNearRequests(page);
    const grid = await openPeople(page);
    await expect(grid.getByRole('listitem')).toHaveCount(30);

    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByLabel('Sex', { exact: true }).selectOption({ label: 'Women' });
    await page.getByLabel('Minimum age').selectOption('25');
    await page.getByLabel('Maximum age').selectOption('40');
    const answered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === NEAR_PATH &&
        (response.request().postDataJSON() as NearBody).type === 'perso',
    );
    await page.getByRole('button', { name: 'Apply filters' }).click();
    const answer = (await (await answered).json()) as { status: string; nears?: NearRecord[] };

    await expect(page.getByText('Filters : Women, 25-40 y/o')).toBeVisible();
    // The last page of people asked.
    expect(sent[sent.length - 1]).toMatchObject({
      page: 1,
      filters: { sex: '2', ageMin: 25, ageMax: 40 },
    });
    expect(answer.status).toBe('OK');
    const nowS = Date.now() / 1000;
    for (const record of answer.nears ?? []) {
      expect(Number(record.profile.sex)).toBe(2);
      const age = Math.floor((nowS - Number(record.profile.birthday)) / YEAR_S);
      expect(age).toBeGreaterThanOrEqual(25);
      expect(age).toBeLessThanOrEqual(40);
    }
    const cells = grid.getByRole('listitem');
    await expect(cells.first()).toBeVisible();
    for (const label of await cells
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.textContent ?? ''))) {
      const age = Number(/(\d+) y\/o/.exec(label)?.[1]);
      expect(age).toBeGreaterThanOrEqual(25);
      expect(age).toBeLessThanOrEqual(40);
    }
  });

  test('a person opens over the grid, and back returns to the same place without a request', async ({
    page,
    request,
  }) => {
    await signInNewMember(page, request);
    const sent = recordNearRequests(page);
    const grid = await openPeople(page);
    await scrollToEnd(grid, 60);
    await scroller(grid).evaluate((element) => element.scrollTo({ top: 900 }));
    // Picked by who it is: the grid draws only the rows near its view, so a position among the drawn
    // buttons would name someone else once the view moves.
    const uid = await grid.getByRole('button').nth(40).getAttribute('data-uid');
    const person = grid.locator(`[data-uid="${uid}"]`);
    await person.scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
    const before = await scroller(grid).evaluate((element) => element.scrollTop);
    // The people in view, by who they are: the rows drawn beyond the view may differ by one.
    const inView = () =>
      grid.locator('.people-cell__button[data-uid]').evaluateAll((cells) =>
        cells
          .filter((cell) => {
            const box = cell.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          })
          .map((cell) => cell.getAttribute('data-uid')),
      );
    const shown = await inView();
    expect(shown).toContain(uid);
    const requests = sent.length;

    await person.click();
    await expect(page.locator('.people-near__panel')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await expect(page.locator('.people-near__panel')).toBeHidden();
    await expect.poll(inView).toEqual(shown);
    expect(await scroller(grid).evaluate((element) => element.scrollTop)).toBe(before);
    expect(sent).toHaveLength(requests);
  });
});
