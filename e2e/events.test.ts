/*
 * Drives the event screens and the spot suggestion form in a real browser, and compares what they
 * draw with what the service answers to the same member. Each event test first asks the service
 * which spots hold events, picks one, and builds its expected texts from that record through the
 * helpers below. Event times are wall-clock values, so every helper reads them in UTC. The
 * suggestion test checks the stored result with a command-line script run on the service's data.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { answerDialogs, expect, memberPost, messagesOf, routeOf, test, signInNewMember } from './fixtures.ts';
import { demoPosition } from './position.ts';

const NEAR_PATH = '/xservices/geo/request/get-near';

interface EventRecord {
  eid: number;
  pid: number;
  title: string;
  /**
   * In milliseconds, as `date_end` is: the helpers pass both to `Date` and `Intl` unscaled.
   */
  date_start: number;
  date_end: number;
  users: Array<{ uid: number }>;
}

/** The places of the first page the grid shows, as the service answered them. */
function firstPlaces(page: Page): Promise<Array<{ uid: number; placeName: string }>> {
  // The same path also serves people, so the posted `type` has to match as well. Only the first
  // matching response is taken, and the wait starts when the function is called, so call it before
  // the navigation that triggers the request.
  return page
    .waitForResponse(
      (response) =>
        new URL(response.url()).pathname === NEAR_PATH &&
        (response.request().postDataJSON() as { type: string }).type === 'pro',
    )
    .then(
      async (response) =>
        ((await response.json()) as { nears: Array<{ uid: number; placeName: string }> }).nears,
    );
}

const two = (value: number) => String(value).padStart(2, '0');

/** A wall-clock timestamp's time on the 24-hour clock and, as the app writes it, on the 12-hour clock. */
function timeOf(timestamp: number, clock: '12' | '24'): string {
  // The UTC getters give back the wall-clock hour stored in the timestamp; local ones would shift
  // it by the time zone of the machine running the tests.
  const date = new Date(timestamp);
  const [hour, minutes] = [date.getUTCHours(), two(date.getUTCMinutes())];
  if (clock === '24') return `${two(hour)}:${minutes}`;
  if (hour === 0) return `12:${minutes} AM`;
  if (hour === 12) return `12:${minutes} PM`;
  // Morning hours keep their leading zero and afternoon hours have none: 9:05 gives "09:05 AM" and
  // 21:05 gives "9:05 PM". Midnight and noon were handled above, since both are written as 12.
  return hour > 12 ? `${hour - 12}:${minutes} PM` : `${two(hour)}:${minutes} AM`;
}

/** Each time isolated, so that it keeps its own order inside a right-to-left line. */
const isolated = (time: string) => `\u2068${time}\u2069`;
/**
 * The invisible isolate characters are part of the expected text. An event from 22:00 to 2:00
 * reads "10:00 PM to 02:00 AM" on the 12-hour clock and "22:00 to 02:00" on the other.
 */
const hoursOf = (event: EventRecord, clock: '12' | '24') =>
  `${isolated(timeOf(event.date_start, clock))} to ${isolated(timeOf(event.date_end, clock))}`;

/** "Friday, December 25": the day of a wall-clock timestamp, as a member writing English reads it. */
const dayOf = (timestamp: number) =>
  new Intl.DateTimeFormat('en', { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(
    timestamp,
  );

test.describe("a place's events", () => {
  test('open from the place, take a check-in with one tap and list the member among the people attending', async ({
    page,
    request,
  }) => {
    const member = await signInNewMember(page, request);
    // Not awaited yet: the listener must be in place before the page loads, or the answer could
    // pass unseen.
    const places = firstPlaces(page);
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Places' }).click();
    const grid = page.getByRole('list', { name: 'Spots around you' });
    await expect(grid).toBeVisible();

    // The first spot of the grid with an event fewer than five people attend, so that the member's
    // face is among the five drawn once checked in (clubs hold events most nights in the demo world).
    let index = -1;
    let events: EventRecord[] = [];
    let eventIndex = -1;
    // The position in the service's answer doubles as the position in the grid, which is how the
    // chosen spot is found on the page.
    for (const [position, place] of (await places).entries()) {
      const answer = await memberPost<{ events: EventRecord[] }>(
        request,
        member,
        'user/request/place-get-events',
        {
          placeId: place.uid,
        },
      );
      // With four people attending, the member becomes the fifth. A spot without a suitable event
      // gives -1 and the search goes on.
      eventIndex = answer.events.findIndex((event) => event.users.length < 5);
      if (eventIndex >= 0) {
        index = position;
        events = answer.events;
        break;
      }
    }
    // Without this check, an index of -1 would make `nth` pick the last cell.
    expect(index, 'a spot of the first page with such an event').toBeGreaterThanOrEqual(0);
    const cell = grid.getByRole('listitem').nth(index);
    await cell.scrollIntoViewIfNeeded();
    await cell.getByRole('button').click();
    await page.locator('[data-action="events"]').click();

    await expect(page.getByRole('heading', { name: 'Upcoming events' })).toBeVisible();
    const blocks = page.locator('[data-event]');
    // Waits for the whole list, so that the positions used below refer to a complete set of blocks
    // in the service's order.
    await expect(blocks).toHaveCount(events.length);
    // Each block names its event after its day.
    for (const [position, event] of events.entries()) {
      await expect(blocks.nth(position).locator('.events__day')).toHaveText(dayOf(event.date_start));
      await expect(blocks.nth(position).locator('.events__open')).toHaveAccessibleName(
        `${dayOf(event.date_start)} ${event.title}`,
      );
    }
    const chosen = events[eventIndex];
    await blocks.nth(eventIndex).locator('.events__open').click();

    await expect(page.getByRole('heading', { name: chosen.title })).toBeVisible();
    // A new member's clock has 12 hours.
    await expect(page.locator('[data-line="hours"]')).toHaveText(hoursOf(chosen, '12'));
    // A locator is looked up anew at each use, so this one serves for the absence before the
    // check-in and the presence after it.
    const me = page.locator(`[data-list="attending"] .place-face[data-uid="${String(member.user.uid)}"]`);
    // Shows that the check-in is what adds the face.
    await expect(me).toHaveCount(0);

    // Set up before the tap, so that the message it raises is collected.
    const told = await answerDialogs(page);
    await page.locator('[data-action="event-check-in"]').click();
    await expect.poll(() => messagesOf(told).join(' ')).toContain('You checked-in successfully!');
    await expect(page.getByText('Planning your checking')).toHaveCount(0);
    await expect(me).toBeVisible();
    // The new member has no photo: their face is a stand-in portrait under their name, not the
    // picture of more people.
    const name = String(member.user.userName);
    await expect(me).toHaveAccessibleName(name);
    await expect(me).toHaveAttribute('title', name);
    await expect(me.locator('.place-face__name')).toHaveText(name);
    await expect(me.locator('img')).toHaveAttribute('src', /avatar-(man|woman)\.svg$/);

    // The service counts the member in, too.
    const detail = await memberPost<{ event: EventRecord }>(
      request,
      member,
      'user/request/place-get-event-detail',
      {
        eventId: chosen.eid,
        date_start: chosen.date_start,
        date_end: chosen.date_end,
      },
    );
    // Both sides become strings because `toContain` compares strictly and would tell 12 from "12".
    expect(detail.event.users.map((user) => String(user.uid))).toContain(String(member.user.uid));

    // An attendee opens in the people tab, whose back arrow returns to the event.
    await me.click();
    await expect.poll(() => routeOf(page)).toBe('/dialog');
    await expect(page.locator('.profile__name')).toBeVisible();
    await page.locator('[data-button="back-to-event"]').click();
    await expect.poll(() => routeOf(page)).toBe('/place/near');
    await expect(page.getByRole('heading', { name: chosen.title })).toBeVisible();
    await expect(me).toBeVisible();
    await page.locator('[data-button="back-to-events"]').click();
    await expect(page.getByRole('heading', { name: 'Upcoming events' })).toBeVisible();
    await page.locator('[data-button="back-to-place"]').click();
    await expect(page.locator('[data-action="events"]')).toBeVisible();
  });

  test('an event opened by its address shows its hours on the 24-hour clock the member chose', async ({
    page,
    request,
  }) => {
    const member = await signInNewMember(page, request);
    const near = await memberPost<{ nears: Array<{ uid: number }> }>(
      request,
      member,
      'geo/request/get-near',
      {
        ...demoPosition,
        type: 'pro',
        filters: {},
        page: 1,
      },
    );
    // Any event will do here, as nobody checks in: the first event of the nearest spot that has
    // one.
    let chosen: EventRecord | undefined;
    for (const place of near.nears) {
      const answer = await memberPost<{ events: EventRecord[] }>(
        request,
        member,
        'user/request/place-get-events',
        {
          placeId: place.uid,
        },
      );
      chosen = answer.events[0];
      if (chosen) break;
    }
    expect(chosen).toBeDefined();
    // Runs before the page's own scripts on every load, so the app finds the choice already stored
    // when it starts. It has to be registered before `goto`.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ hoursSelected: '24' }));
    });
    await page.goto(`/place/events-checkins-detail/${chosen!.eid}/${chosen!.date_start}/${chosen!.date_end}`);
    await expect(page.getByRole('heading', { name: chosen!.title })).toBeVisible();
    await expect(page.locator('[data-line="hours"]')).toHaveText(hoursOf(chosen!, '24'));
  });
});

test('a suggested spot is thanked, and the service holds it', async ({ page, request }) => {
  await signInNewMember(page, request);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Add a spot' }).click();
  await expect.poll(() => routeOf(page)).toBe('/place/add-my-spot');
  await expect(page.getByRole('heading', { name: 'Want to add a spot on Kivora?' })).toBeVisible();
  await page.getByRole('button', { name: 'Suggest a spot you want to see on Kivora' }).click();
  await expect.poll(() => routeOf(page)).toBe('/place/add-suggest-spot');

  // The time in the name makes it new on each run, so a suggestion left by an earlier run cannot
  // satisfy the check of the list.
  const name = `Bar Azul ${Date.now().toString(36)}`;
  await page.getByPlaceholder('Spot name').fill(name);
  await page.getByPlaceholder('City').fill('Porto');
  // The country is still unset, so this first attempt must be turned down even though the other
  // two fields are filled.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('These three fields are required.')).toBeVisible();
  await page.getByRole('combobox', { name: 'Country:' }).selectOption('PT');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByRole('heading', { name: 'Thank you for your contribution to Kivora' }),
  ).toBeVisible();
  await expect.poll(() => routeOf(page)).toBe('/place/add-suggest-spot-2');

  // The script reads the data directory of the service under test. `--silent` keeps npm's own
  // lines out of the output, and a failing script throws here.
  const listed = execFileSync('npm', ['run', '--silent', 'suggestions'], {
    env: { ...process.env, DATA_DIR: process.env.KIVORA_E2E_DATA_DIR },
    encoding: 'utf8',
  });
  expect(listed).toContain(`${name} · Porto, PT`);

  await page.getByRole('button', { name: 'Suggest an other spot' }).click();
  await expect.poll(() => routeOf(page)).toBe('/place/add-suggest-spot');
  await expect(page.getByPlaceholder('Spot name')).toHaveValue('');
  // Returns from the emptied form to the thank-you screen, which holds the "Continue" button.
  await page.goBack();
  await page.getByRole('button', { name: 'Continue to use Kivora' }).click();
  await expect.poll(() => routeOf(page)).toBe('/');
});
