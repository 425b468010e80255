import type { Locator, Page } from '@playwright/test';
import { answerDialogs, expect, messagesOf, routeOf, test, signInNewMember } from './fixtures.ts';

const FIRST_LOGIN = 'Do you want to define your language and units preferences now ?';
const DELETE_QUESTION = 'Are you sure you want to delete this Check-in?';
const CHECK_IN_PATH = '/xservices/geo/request/check-in';

const CHECKED_IN = /^You checked-in successfully!/;

/** Answers every dialog, and keeps their texts: no to the first-login question, yes to the rest. */
async function answerAll(page: Page): Promise<() => string[]> {
  const shown = await answerDialogs(page, (dialog) => (dialog.message === FIRST_LOGIN ? 'No, thank you' : 1));
  return () => messagesOf(shown);
}

/** The short date of the app's English, read in UTC, of a day value "d/m/yyyy". */
function shortDate(value: string): string {
  const [day, month, year] = value.split('/').map(Number);
  return new Intl.DateTimeFormat('en', { dateStyle: 'short', timeZone: 'UTC' }).format(
    Date.UTC(year, month - 1, day),
  );
}

/** The wall-clock seconds of a day value "d/m/yyyy" at a whole hour: that date and hour taken as UTC. */
function wallClockSeconds(value: string, hour: number): number {
  const [day, month, year] = value.split('/').map(Number);
  return Date.UTC(year, month - 1, day, hour) / 1000;
}

/** A left swipe over a row, as a finger or a mouse drags it. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Only once the row has come to rest: the frame slides back for a moment after the menu closes, and a
  // drag measured from where the row was begins beside it.
  await row.hover({ trial: true });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 5 });
  await page.mouse.up();
}

const footer = (page: Page) => page.getByRole('navigation', { name: 'Sections' });

/** Opens the nearest spot's profile from the places tab. */
async function openFirstSpot(page: Page): Promise<void> {
  await footer(page).getByRole('button', { name: 'Places' }).click();
  const grid = page.getByRole('list', { name: 'Spots around you' });
  await grid.getByRole('listitem').first().getByRole('button').click();
}

test('a member plans Friday 22:00 at a spot, finds it at home, moves it to Saturday and deletes it', async ({
  page,
  request,
}) => {
  await signInNewMember(page, request);
  const told = await answerAll(page);
  await page.goto('/');
  await expect(page.getByText('You have no planned check-ins for now.')).toBeVisible();
  await expect.poll(() => told()).toContain(FIRST_LOGIN);

  // From a spot's profile, over the places grid: plan a future check-in.
  await openFirstSpot(page);
  const placeName = (await page.locator('.place-profile__name').textContent())!.trim();
  await page.locator('[data-action="check-in"]').click();
  await page.getByRole('button', { name: 'Plan a future check-in' }).click();
  await expect(page.getByText(`When will you go to ${placeName} ?`)).toBeVisible();

  const day = page.locator('select[name="day"]');
  const days = await day.locator('option').evaluateAll((options) =>
    options.map((option) => ({
      value: (option as HTMLOptionElement).value,
      label: option.textContent!.trim(),
    })),
  );
  const fridayIndex = days.findIndex((option) => option.label.startsWith('Friday'));
  const friday = days[fridayIndex];
  const saturday = days[fridayIndex + 1];
  expect(saturday.label).toMatch(/^Saturday/);
  await day.selectOption(friday.value);
  await expect(page.getByText('Date and hours are required')).toBeVisible();
  await page.locator('select[name="halfHour"]').selectOption({ label: '10:00PM' });
  const planned = page.waitForRequest((sent) => sent.url().endsWith(CHECK_IN_PATH));
  await page.getByRole('button', { name: 'Plan my check-in' }).click();
  expect((await planned).postDataJSON()).toMatchObject({
    date: wallClockSeconds(friday.value, 22),
    dateOld: 0,
  });
  await expect.poll(() => told().join(' ')).toContain('You checked-in successfully!');
  await expect(page.getByText('Processing check-in')).toHaveCount(0);

  // Home lists it, with its date and the spot's name; the row opens the spot.
  await footer(page).getByRole('button', { name: 'Home' }).click();
  const rows = page.getByTestId('check-in-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(shortDate(friday.value));
  await expect(rows.first()).toContainText(placeName.toUpperCase());

  // Moving it from home: the planning screen starts on Friday 22:00.
  await swipeLeft(page, rows.first());
  await rows.first().locator('[data-action="edit-check-in"]').click();
  await expect.poll(() => routeOf(page)).toMatch(/^\/place\/check-in-plan\/\d+\/\d+$/);
  await expect(day).toHaveValue(friday.value);
  await expect(page.locator('select[name="halfHour"]')).toHaveValue('22:00');
  await day.selectOption(saturday.value);
  const moved = page.waitForResponse((response) => response.url().endsWith(CHECK_IN_PATH));
  await page.getByRole('button', { name: 'Plan my check-in' }).click();
  const answer = await moved;
  const sent = answer.request().postDataJSON() as { date: number; dateOld: number };
  expect(sent.dateOld).toBe(wallClockSeconds(friday.value, 22));
  expect(sent.date).toBe(wallClockSeconds(saturday.value, 22));
  expect(((await answer.json()) as { checkinStatus: number }).checkinStatus).toBeGreaterThanOrEqual(0);
  await expect(page.getByText('Processing check-in')).toHaveCount(0);
  // The move is told too, though the same words told the first check-in.
  await expect.poll(() => told().filter((text) => CHECKED_IN.test(text))).toHaveLength(2);

  await footer(page).getByRole('button', { name: 'Home' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(shortDate(saturday.value));

  // Deleting asks first; the list is then empty. From the keyboard, the arrow keys do the swipes.
  const deleteButton = rows.first().locator('[data-action="delete-check-in"]');
  await rows.first().getByRole('button').first().focus();
  await page.keyboard.press('ArrowLeft');
  await expect(deleteButton).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(deleteButton).toBeHidden();
  await swipeLeft(page, rows.first());
  await rows.first().locator('[data-action="delete-check-in"]').click();
  await expect.poll(() => told()).toContain(DELETE_QUESTION);
  await expect(rows).toHaveCount(0);
  await expect(page.getByText('You have no planned check-ins for now.')).toBeVisible();
});

test('"My history" lists a check-in made now, which a swipe and a yes delete', async ({ page, request }) => {
  await signInNewMember(page, request);
  const told = await answerAll(page);
  await page.goto('/');
  await openFirstSpot(page);
  const placeName = (await page.locator('.place-profile__name').textContent())!.trim();
  await page.locator('[data-action="check-in"]').click();
  await page.getByRole('button', { name: 'Check-in now' }).click();
  await expect.poll(() => told().join(' ')).toContain('You checked-in successfully!');
  await expect(page.getByText('Processing check-in')).toHaveCount(0);

  await footer(page).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'My history' }).click();
  await expect.poll(() => routeOf(page)).toBe('/place/checkin/history');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  const rows = page.getByTestId('check-in-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(placeName.toUpperCase());
  // One row fits: no arrow says that more is below.
  await expect(page.getByTestId('more-below')).toHaveCount(0);

  await swipeLeft(page, rows.first());
  await rows.first().locator('[data-action="delete-check-in"]').click();
  await expect.poll(() => told()).toContain(DELETE_QUESTION);
  await expect(rows).toHaveCount(0);
  await expect(page.getByText('Your check-in history is empty')).toBeVisible();
});

test('two Enter presses on the planning screen send one check-in, told once', async ({ page, request }) => {
  await signInNewMember(page, request);
  const told = await answerAll(page);
  await page.goto('/');
  await expect.poll(() => told()).toContain(FIRST_LOGIN);
  await openFirstSpot(page);
  await page.locator('[data-action="check-in"]').click();
  await page.getByRole('button', { name: 'Plan a future check-in' }).click();
  const day = page.locator('select[name="day"]');
  await day.selectOption({ index: 3 });
  await page.locator('select[name="halfHour"]').selectOption({ label: '10:00PM' });

  // The service answers only once both presses are in, as a slow network would.
  const sent: string[] = [];
  page.on('request', (sending) => {
    if (sending.url().endsWith(CHECK_IN_PATH)) sent.push(sending.url());
  });
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(`**${CHECK_IN_PATH}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Plan my check-in' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Processing check-in')).toBeVisible();
  await page.keyboard.press('Enter');
  answer();
  await expect.poll(() => told().filter((text) => CHECKED_IN.test(text))).toHaveLength(1);
  await expect(page.getByText('Processing check-in')).toHaveCount(0);
  expect(sent).toHaveLength(1);
  // The screen takes the next plan again once the first is answered.
  await page.getByRole('button', { name: 'Plan my check-in' }).press('Enter');
  await expect.poll(() => sent).toHaveLength(2);
});
