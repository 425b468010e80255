/*
 * Browser tests of the profile screen reached from the people grid: liking, blocking, reporting,
 * the check-in list and the figures drawn in Arabic. The first group signs a new member in through
 * the login form, opens the grid and acts on a person picked from it. The Arabic test skips both
 * form and grid: it registers a second person with known measurements, stores the visitor's
 * session and settings, and goes straight to that person's address. Stored state, faked replies
 * and the fixed clock have to be in place before the step that makes the page read them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  expect,
  memberPost,
  registerMember,
  routeOf,
  signInThroughForm,
  storeSignedInMember,
  test,
} from './fixtures.ts';

/** A fresh member made at the service, then signed in through the login screen. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const { email, password } = await registerMember(request, { userName: 'Visitor' });
  await signInThroughForm(page, email, password);
}

/**
 * Waits for the route and then for a first cell, so callers can read attributes straight away. The
 * returned locator is live: it is resolved again at each use, also after the grid has been
 * redrawn.
 */
async function openPeople(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'People' }).click();
  await expect.poll(() => routeOf(page)).toBe('/dialog');
  const cells = page.locator('.people-cell__button[data-uid]');
  await expect(cells.first()).toBeVisible();
  return cells;
}

test.describe('a person profile', () => {
  test('liking a person marks them on the grid at once', async ({ page, request }) => {
    await signIn(page, request);
    const cells = await openPeople(page);
    // A person the member does not like yet.
    const cell = page.locator('.people-cell__button[data-uid]:not(:has(.people-cell__mark--like))').first();
    // The uid is kept because `cell` is resolved anew each time: once this person carries the like
    // mark, the same selector would skip them and point at someone else.
    const uid = await cell.getAttribute('data-uid');
    expect(uid).not.toBeNull();
    await cell.click();

    // The pattern leaves the number open, so the locator still finds the button if its count
    // changes with the like.
    const like = page.getByRole('button', { name: /^Like, \d+$/ });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'Back' }).click();
    const same = cells.and(page.locator(`[data-uid="${uid}"]`));
    await expect(same.locator('.people-cell__mark--like')).toBeVisible();
  });

  test('a blocked person is gone from the grid after a reload', async ({ page, request }) => {
    await signIn(page, request);
    const cells = await openPeople(page);
    const cell = cells.first();
    const uid = await cell.getAttribute('data-uid');
    await cell.click();

    // Names match as case-insensitive substrings by default, so without `exact` "Block" would also
    // find "Unblock".
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Block', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Unblock', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Wait for a filled grid first: while it is still empty, the count of zero below would pass at
    // once and prove nothing.
    await expect(cells.first()).toBeVisible();
    await expect(page.locator(`.people-cell__button[data-uid="${uid}"]`)).toHaveCount(0);
  });

  test('the report form thanks the member', async ({ page, request }) => {
    await signIn(page, request);
    const cells = await openPeople(page);
    await cells.first().click();
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    // The Block button only opens a dialog, and reporting is one of the choices inside it.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Report this account' }).click();
    await expect(page.getByRole('heading', { name: /Why are you reporting/ })).toBeVisible();
    await page.getByRole('button', { name: 'Nudity' }).click();
    await expect(page.getByText('Thank you for your report')).toBeVisible();
  });
  test('before noon the check-ins scroll to the night before, labelled "Today"', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    const cells = await openPeople(page);
    // A morning, so that last night still counts as tonight.
    const now = new Date();
    now.setHours(9, 0, 0, 0);
    await page.clock.setFixedTime(now);
    // Noon of the day `offset` days from today, in seconds. The Date constructor carries over
    // month ends: on 1 June, offset -1 gives 31 May.
    const noon = (offset: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12).getTime() / 1000;
    const places = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, index) => ({
        uid: 9000 + index,
        type: 'place',
        placeName: `${prefix} ${index}`,
        profile: { placeType: 1, address: { city: 'Lyon' } },
        photoMain: [],
      }));
    // Number and month are the same for all the days, so the timestamp is what sets their dates
    // apart.
    const day = (timestamp: number, name: string, list: unknown[]) => ({
      date: { timestamp, day: name, number: 1, month: 'June' },
      places: list,
    });
    // Registered before the profile is opened, so the request is answered from here. The thirty
    // earlier places make the list long enough to scroll last night to the top.
    await page.route('**/xservices/geo/request/get-checked-in-user', (route) =>
      route.fulfill({
        json: {
          status: 'OK',
          checkedIn: [
            day(noon(0), 'Monday', places('Tonight', 3)),
            day(noon(-1), 'Sunday', places('Last night', 3)),
            day(noon(-2), 'Saturday', places('Earlier', 30)),
          ],
        },
      }),
    );
    await cells.first().click();
    await page.getByRole('button', { name: 'Check-In', exact: true }).click();

    // Two headings, because at 9:00 both today's noon and yesterday's noon count as "Today".
    await expect(page.getByRole('heading', { name: 'Today' })).toHaveCount(2);
    await expect(page.getByText('Last night 0')).toBeInViewport();
    await expect(page.getByText('Tonight 0')).not.toBeInViewport();
  });
});

test.describe('a person profile in Arabic', () => {
  /** The characters of `element`'s text in the order they are drawn, left to right. */
  async function drawnOrder(element: Locator): Promise<string> {
    // textContent gives the stored order, which stays the same however right-to-left layout moves
    // the characters. So each character is measured in its own range and sorted by its left edge.
    // This holds for text on a single line, since the vertical position is ignored.
    return element.evaluate((root) => {
      const placed: Array<[number, string]> = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
        for (let index = 0; index < text.length; index += 1) {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          placed.push([range.getBoundingClientRect().x, text.data[index]]);
        }
      }
      return placed
        .sort(([a], [b]) => a - b)
        .map(([, character]) => character)
        .join('');
    });
  }

  test('a height of 5\'10" reads 5\'10" among the Arabic words', async ({ page, request }) => {
    const person = await registerMember(request, { userName: 'Tall Person' });
    // Spreading the registered profile sends its other fields along unchanged. 178 cm is 70.08
    // inches, hence 5'10", and 75 kg is 165.3 pounds, hence the 165 expected below.
    const changed = await memberPost(request, person, 'user/request/update-account', {
      email: person.email,
      userName: 'Tall Person',
      profile: { ...(person.user.profile as object), height: 178, weight: 75 },
    });
    expect(changed.status).toBe('OK');
    const visitor = await registerMember(request, { userName: 'Visitor' });
    await storeSignedInMember(page, visitor.user);
    // An init script runs before the page's own scripts, so the app finds Arabic and US units at
    // its first start.
    await page.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.settings',
        JSON.stringify({ languageSelected: 'ar', mesureSelected: 'us' }),
      );
      localStorage.setItem('CapacitorStorage.settingsInit', 'false');
    });
    await page.goto(`/dialog/user/${String(person.user.uid)}`);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    const height = page.locator('[data-row="height"] .profile__value');
    await expect(height).toContainText('5\'10"');
    // The check above waits for the text but sees only its stored order; this one reads the drawn
    // positions once, without retrying.
    expect(await drawnOrder(height)).toContain('5\'10"');
    // Read from the right, the figure comes first and its unit after it.
    const text = await height.evaluate((element) => element.textContent?.trim());
    expect(text?.startsWith('5\'10"')).toBe(true);
    const weight = page.locator('[data-row="weight"] .profile__value');
    expect(await drawnOrder(weight)).toContain('165');
  });
});
