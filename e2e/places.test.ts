/*
 * Drives the places tab in a browser and compares what it shows with what the service answered.
 * Tests usually begin with placesOpened, which signs a new member in, starts recording nearby
 * requests and opens the list; they then pick a spot from the recorded answers and look for that
 * same spot on screen. No spot is named in the tests, so they follow whatever data the service
 * holds, provided the first page has a spot with the details a test needs. The tests cover the
 * list, filters, check-ins, map, gallery and the ways back.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { answerDialogs, expect, goInApp, messagesOf, test, signInNewMember } from './fixtures.ts';

/**
 * Compared with the whole pathname, so a query string would not matter but a longer path would not
 * match.
 */
const NEAR_PATH = '/xservices/geo/request/get-near';

/**
 * The body of a nearby request. People and places share the path and differ by `type`; places use
 * "pro". Pages count from 1.
 */
interface NearBody {
  type: string;
  page: number;
  filters: Record<string, unknown>;
}

/**
 * The parts of a spot that the tests read. Position, distance and street are optional, so a test
 * that needs one searches for a spot that has it.
 */
interface PlaceRecord {
  uid: number;
  placeName: string;
  distance?: number;
  location?: { latitude: number; longitude: number };
  profile: { placeType?: number | string; address?: { street?: string } };
}

/**
 * Puts a backslash before characters with a meaning in patterns, so a name such as "Bar (Nord)" is
 * matched literally and its brackets do not become a group.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A distance as a member with the default (US) units reads it. */
const US_DISTANCE = '\\d+(ft|mi)';
/**
 * Keyed by text because placeType may arrive as a number or a string; callers convert it with
 * String() first. An unlisted kind gives undefined, which one test uses to pass over such spots.
 */
const KIND = { '1': 'Bar', '2': 'Club' } as Record<string, string>;

/**
 * Whether what paints topmost at the centre of `box` is inside the element matched by `within`. The
 * screen under a panel is inert, which hit-testing skips whatever paints above; the check lifts that
 * for the one reading, so it reads the painting order.
 */
async function topmostWithin(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  within: string,
): Promise<boolean> {
  // The function runs inside the page and cannot see the variables here, so the point and the
  // selector are handed over as data. The point is the middle of the box: x 10 with width 40 gives
  // 30.
  return page.evaluate(
    ({ x, y, selector }) => {
      // The list is copied before anything changes, so exactly the elements that were inert are
      // made inert again. It all happens in one uninterrupted run, so the page's own code never
      // sees the lifted state.
      const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
      inert.forEach((element) => (element.inert = false));
      const top = document.elementFromPoint(x, y);
      inert.forEach((element) => (element.inert = true));
      // Two misses are possible: undefined when no element lies at the point, for instance outside
      // the viewport, and null when the element found has no matching ancestor. Both must count as
      // false.
      return top?.closest(selector) !== null && top?.closest(selector) !== undefined;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, selector: within },
  );
}

/** Every places request the page sends and what the service answered to it. */
function recordPlaces(page: Page): { sent: NearBody[]; answers: PlaceRecord[][] } {
  // Both arrays are returned at once and keep growing as responses arrive, so callers should read
  // them after waiting. A request is added to `sent` before its body is read and to `answers`
  // afterwards, so `sent` can briefly be one ahead.
  const sent: NearBody[] = [];
  const answers: PlaceRecord[][] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== NEAR_PATH) return;
    const body = response.request().postDataJSON() as NearBody;
    if (body.type !== 'pro') return;
    sent.push(body);
    const answer = (await response.json()) as { nears?: PlaceRecord[] };
    // An answer without a list is recorded as an empty one, so it still counts as an answer.
    answers.push(answer.nears ?? []);
  });
  return { sent, answers };
}

/**
 * Loads the app afresh from its root, so a panel or map left open by earlier steps is gone.
 */
async function openPlaces(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Places' }).click();
  const grid = page.getByRole('list', { name: 'Spots around you' });
  await expect(grid).toBeVisible();
  return grid;
}

/**
 * The list does not scroll itself; its parent element does.
 */
const scroller = (grid: Locator) => grid.locator('xpath=..');

/** A new member signed in on the places tab, once the service has answered its first page of spots. */
async function placesOpened(page: Page, request: APIRequestContext) {
  const member = await signInNewMember(page, request);
  // Recording starts before openPlaces loads the page; later, the first answer could be missed.
  const { sent, answers } = recordPlaces(page);
  const grid = await openPlaces(page);
  // The grid can be visible before the answer has been read. Tests use answers[0] without a check,
  // so this wait is what makes that index valid.
  await expect.poll(() => answers.length).toBeGreaterThan(0);
  return { member, sent, answers, grid };
}

/** Checks in at the open spot; the alerts it tells are in what this returns. */
async function checkInNow(page: Page) {
  // Started before the clicks so that no alert is missed. The result may still be filling when it
  // is returned, so a caller interested in the text should poll it.
  const told = await answerDialogs(page);
  await page.locator('[data-action="check-in"]').click();
  await page.getByRole('button', { name: 'Check-in now' }).click();
  await expect(page.getByText('Processing check-in')).toHaveCount(0);
  return told;
}

test.describe('the places tab', () => {
  test('lists the spots nearest first and asks the next page when scrolled to its end', async ({
    page,
    request,
  }) => {
    const { sent, answers, grid } = await placesOpened(page, request);
    await expect(page.getByRole('heading', { name: 'Spots around you' })).toBeVisible();
    const first = answers[0];
    expect(first.length).toBeGreaterThan(0);
    const distances = first.map((place) => Number(place.distance));
    // The copy keeps the original order for the comparison. The numeric comparison is needed
    // because the default sort goes by text and would place 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The first cell is the nearest spot, named in its strip.
    await expect(grid.getByRole('listitem').first().getByRole('button')).toHaveAccessibleName(
      new RegExp(`^${first[0].placeName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
    // One page of cells at most: 12 spots give 12 cells, 45 would give 30.
    await expect(grid.getByRole('listitem')).toHaveCount(Math.min(30, first.length));
    // A world of fewer spots than a page has nothing more to ask (the grid's paging is unit-tested).
    if (first.length < 30) return;
    // The list may not be watching its scrolling yet, so the whole movement is repeated until page
    // 2 is asked.
    await expect(async () => {
      await scroller(grid).evaluate(async (element) => {
        // Stops 50 pixels short of the end first: with 3000 of content in a 700 view that is 2250,
        // where the end is 2300. After a frame the last scroll is then a real movement, even if
        // the list was already at its end.
        element.scrollTo({ top: element.scrollHeight - element.clientHeight - 50 });
        await new Promise((frame) => requestAnimationFrame(frame));
        element.scrollTo({ top: element.scrollHeight });
      });
      // Contains, not equals, since a repeated scroll may already have asked for further pages.
      expect(sent.map((body) => body.page)).toContain(2);
    }).toPass();
  });

  test('a filter narrows the spots and its summary reads above them', async ({ page, request }) => {
    const { sent, answers, grid } = await placesOpened(page, request);
    await page.locator('[data-button="filters-place"]').click();
    await page.getByLabel('Place type').selectOption({ label: 'Club' });
    await page.getByRole('button', { name: 'Apply filters' }).click();
    await expect(page.getByText('Filters :')).toBeVisible();
    await expect(page.locator('.place-near__summary')).toHaveText('Filters : Club');
    await expect(grid).toBeVisible();
    const last = sent.at(-1)!;
    // A new filter starts the paging over; going on from a later page would skip the nearest
    // matches.
    expect(last.page).toBe(1);
    expect(String(last.filters.placeType)).toBe('2');
    const clubs = answers.at(-1)!;
    // Checked before `every`, which is true for an empty list and would prove nothing.
    expect(clubs.length).toBeGreaterThan(0);
    expect(clubs.every((place) => String(place.profile.placeType) === '2')).toBe(true);
    await expect(grid.getByRole('listitem')).toHaveCount(Math.min(30, clubs.length));

    // Reset brings every spot back and the summary goes.
    await page.locator('[data-button="filters-place"]').click();
    // After the reset, each filter in the latest request must hold one of the resting values
    // listed below. The comparison is strict, so the text "18" would not pass for the number 18.
    await page.getByRole('button', { name: 'Reset filters' }).click();
    await expect(page.locator('.place-near__summary')).toHaveCount(0);
    // The summary goes as the reset applies; the reload it asks follows.
    await expect
      .poll(() =>
        Object.values(sent.at(-1)!.filters).every((value) => [0, 18, 100, ''].includes(value as never)),
      )
      .toBe(true);
  });

  test('a spot opens as a panel with its details, and a check-in now puts the member under Today', async ({
    page,
    request,
  }) => {
    const { member, answers, grid } = await placesOpened(page, request);
    // The first spot of the first answer is also the first cell of the grid, as the nearest-first
    // test checks, so the cell clicked next is this one.
    const place = answers[0][0];
    await grid.getByRole('listitem').first().getByRole('button').click();

    // Either form is accepted: a region named after the spot or the element with the profile's
    // class.
    const profile = page.getByRole('region', { name: place.placeName }).or(page.locator('.place-profile'));
    await expect(page.locator('.place-profile__name')).toHaveText(place.placeName);
    await expect(page.locator('.place-profile__title')).toHaveText(place.placeName);
    await expect(profile.locator('[data-line="type"]')).toHaveText(/Bar|Club/);
    await expect(profile.locator('[data-line="hours"]').first()).toBeVisible();
    await expect(profile.locator('[data-line="address"]')).toBeVisible();

    // The outcome is told in an alert.
    const told = await checkInNow(page);
    // The alert comes after the check-in has been processed, so the messages are polled, joined
    // into one string to search them together.
    await expect.poll(() => messagesOf(told).join(' ')).toContain('You checked-in successfully!');

    await page.locator('[data-action="checked-in"]').click();
    const today = page.locator('.checked-in__day--today');
    await expect(today).toBeVisible();
    await expect(today.locator('.checked-in__header')).toHaveText(/Today/);
    // Looked up by the new member's uid, so someone else's check-in today cannot pass for this
    // one.
    await expect(today.locator(`.place-face[data-uid="${String(member.user.uid)}"]`)).toBeVisible();
  });

  test('a face under who is there opens the person in the people tab, whose check-ins open the real place', async ({
    page,
    request,
  }) => {
    const { answers, grid } = await placesOpened(page, request);
    const place = answers[0][0];
    await grid.getByRole('listitem').first().getByRole('button').click();
    // The check-in guarantees at least one face under Today for the next steps.
    await checkInNow(page);
    await page.locator('[data-action="checked-in"]').click();
    await page.locator('.checked-in__day--today .place-face').first().click();

    // The person opens over the people grid; their check-ins list the place, which opens as a panel.
    await expect(page.locator('.profile__name')).toBeVisible();
    await page.getByRole('toolbar', { name: 'Actions' }).getByRole('button', { name: 'Check-In' }).click();
    // The person may have checked in elsewhere as well, so the entry is chosen by the spot's name.
    await page.locator('.checkins__place', { hasText: place.placeName }).first().click();
    await expect(page.locator('.place-profile__name')).toHaveText(place.placeName);
    await expect(page.locator('.place-profile__title')).toHaveText(place.placeName);
    // Back from the spot leads to the person's check-ins, not to the places list.
    await page.locator('[data-button="back-to-checkin"]').click();
    await expect(page.locator('.checkins__place').first()).toBeVisible();
  });

  test('the map shows the spots and draws with no tiles', async ({ page, request }) => {
    await signInNewMember(page, request);
    await openPlaces(page);
    await page.locator('[data-action="toggle-map"]').click();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    // No tile image may be present, so the map and its markers must work without a background.
    await expect(page.locator('.leaflet-tile')).toHaveCount(0);
    const markers = page.locator('.leaflet-marker-icon');
    await expect(markers.first()).toBeVisible();
    // A marker well inside the map, clear of the header and the zoom buttons.
    const map = (await page.locator('.leaflet-container').boundingBox())!;
    // The first marker is the fallback if none lies far enough inside.
    let inside = markers.first();
    for (const marker of await markers.all()) {
      const box = await marker.boundingBox();
      // A marker must start more than 80 pixels from the left and top and end more than 40 above
      // the bottom. In a map at 0, 100 that is 600 high, one at 100, 200 and 30 high passes: 100 >
      // 80, 200 > 180 and 230 < 660.
      if (box && box.x > map.x + 80 && box.y > map.y + 80 && box.y + box.height < map.y + map.height - 40) {
        inside = marker;
        break;
      }
    }
    // Read before the click; the title carries the spot's name, which the opened panel must show.
    const name = await inside.getAttribute('title');
    await inside.click();
    await expect(page.locator('.place-profile__title')).toHaveText(name ?? '');
    await openPlaces(page);
    await page.locator('[data-action="toggle-map"]').click();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    // The same button leads back: the second press closes the map and shows the list again.
    await page.locator('[data-action="toggle-map"]').click();
    await expect(page.getByRole('list', { name: 'Spots around you' })).toBeVisible();
  });

  test('a cell and a pin say what the spot is and how far, and a pin reads its name before a tap', async ({
    page,
    request,
  }) => {
    const { answers, grid } = await placesOpened(page, request);
    const place = answers[0].find(
      (candidate) => candidate.location && KIND[String(candidate.profile.placeType)],
    )!;
    // The `!` above only quiets the type checker. This turns a first page with no suitable spot
    // into a readable failure before the record is used.
    expect(place, 'a spot of the first page with a position and a kind').toBeDefined();
    // Anchored at both ends, so the name must be exactly spot, distance, kind, as in "Harbour,
    // 350ft, Bar". The spot's own name is escaped first.
    const described = new RegExp(
      `^${escaped(place.placeName)}, ${US_DISTANCE}, ${KIND[String(place.profile.placeType)]}$`,
    );
    await expect(grid.locator(`[data-uid="${place.uid}"]`)).toHaveAccessibleName(described);

    await page.locator('[data-action="toggle-map"]').click();
    const pin = page.locator(`.leaflet-marker-icon[data-uid="${place.uid}"]`);
    await expect(pin).toHaveAccessibleName(described);
    await expect(pin).toHaveAttribute('role', 'button');
    // The pin is coloured by the spot's kind, and the nearest spot's name is written beside its pin.
    await expect(pin.locator('.place-pin__dot')).toHaveClass(
      new RegExp(`place-kind--${KIND[String(place.profile.placeType)].toLowerCase()}`),
    );
    // Where there is room, a pin writes the spot's name beside it: the nearest spots win the room.
    const named = page.locator('.leaflet-marker-icon:not(.place-pin--crowded)');
    await expect(named.first().locator('.place-pin__name')).toBeVisible();
    // Five pins are enough of a sample. The label beside a pin must equal its title, so a
    // shortened name would fail.
    for (const shown of (await named.all()).slice(0, 5))
      await expect(shown.locator('.place-pin__name')).toHaveText((await shown.getAttribute('title')) ?? '');
    // A keyboard opens a pin as a tap does.
    await pin.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.place-profile__title')).toHaveText(place.placeName);
  });

  test('a spot opened from its pin covers the whole map: nothing of the map paints over it', async ({
    page,
    request,
  }) => {
    const { answers } = await placesOpened(page, request);
    await page.locator('[data-action="toggle-map"]').click();
    const place = answers[0].find((candidate) => candidate.location)!;
    const pin = page.locator(`.leaflet-marker-icon[data-uid="${place.uid}"]`);
    // The event is sent straight to the pin. A real click would need the pin to be unobstructed,
    // and pins close together may cover one another.
    await pin.dispatchEvent('click');
    const name = page.locator('.place-profile__name');
    await expect(name).toHaveText(place.placeName);
    // The panel's details must be on screen before positions are measured, or the boxes could be
    // taken too early.
    await expect(page.locator('[data-line="address"]')).toBeVisible();

    const profile = '.place-near__panel';
    expect(await topmostWithin(page, (await name.boundingBox())!, profile)).toBe(true);
    // Every part of the map still laid out under the panel: its zoom buttons, its credit, its pins.
    const mapParts = page.locator(
      '.leaflet-control-zoom-in, .leaflet-control-attribution, .leaflet-marker-icon',
    );
    const boxes = [];
    for (const part of await mapParts.all()) {
      const box = await part.boundingBox();
      // A hit test finds nothing outside the viewport, so only boxes wholly within 390 by 844 are
      // kept. A pin at x 380 with width 25 ends at 405 and is left out.
      if (box && box.y > 0 && box.y + box.height < 844 && box.x > 0 && box.x + box.width < 390)
        boxes.push(box);
    }
    // The zoom button and the credit make two at most, so more than two means at least one pin is
    // tested as well.
    expect(boxes.length).toBeGreaterThan(2);
    for (const box of boxes) expect(await topmostWithin(page, box, profile)).toBe(true);
  });

  test('a position shared in a conversation names the spot there and opens a map page at it', async ({
    page,
    request,
  }) => {
    const { member, answers } = await placesOpened(page, request);
    // The page must show a street as well as a name, so the spot needs both a position and a
    // street.
    const place = answers[0].find((candidate) => candidate.location && candidate.profile.address?.street)!;
    const { latitude, longitude } = place.location!;
    // The map page opens in a new tab; it is answered here, never fetched from outside.
    await page
      .context()
      .route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }),
      );
    // The order in the route is member, latitude, longitude.
    await goInApp(page, `/dialog/messaging/location/${String(member.user.uid)}/${latitude}/${longitude}`);

    await expect(page.getByRole('region', { name: 'Map' })).toBeVisible();
    const where = page.locator('address');
    await expect(where).toContainText(place.placeName);
    await expect(where).toContainText(place.profile.address!.street!);
    // The text has five decimals, padded where needed: 48.8566 reads as 48.85660. The map address
    // further down uses the unrounded values.
    await expect(where.locator('[data-line="coordinates"]')).toHaveText(
      `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`,
    );
    // The wait is set up before the click so the new tab cannot be missed. The canned answer above
    // is placed on the whole context because a route on this page alone would not cover another
    // tab.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open in the maps app' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(
      `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=18/${latitude}/${longitude}`,
    );
  });

  test('a reload on a spot reopens it, loaded from its address', async ({ page, request }) => {
    const { answers } = await placesOpened(page, request);

    const place = answers[0][0];
    await page.goto(`/place/detail/${place.uid}`);
    await expect(page.locator('.place-profile__title')).toHaveText(place.placeName);
    // A reload drops whatever the page had in memory, so the spot has to be loaded again from the
    // uid in the address.
    await page.reload();
    await expect(page.locator('.place-profile__title')).toHaveText(place.placeName);
  });

  test("a spot's photos open in the gallery, its large picture above the strip of thumbnails", async ({
    page,
    request,
  }) => {
    const { answers } = await placesOpened(page, request);
    await page.goto(`/place/user-photos/${answers[0][0].uid}`);
    // Both parts are looked for inside the region named "Photos", so pictures elsewhere on the
    // page do not count.
    const gallery = page.getByRole('region', { name: 'Photos' });
    await expect(gallery.locator('.photos__large').first()).toBeVisible();
    await expect(gallery.locator('.photos__thumb').first()).toBeVisible();
  });

  test('a swipe with no spot beyond leaves the profile as it was', async ({ page, request }) => {
    const { grid } = await placesOpened(page, request);
    await grid.getByRole('listitem').first().getByRole('button').click();
    const actions = page.getByRole('toolbar', { name: 'Actions' });
    await expect(actions).toBeVisible();
    // A right swipe over the first spot of the list: there is none before it.
    const area = await page.locator('.place-profile__area').boundingBox();
    // An element that is not visible has no box; stopping here gives a clear message and lets the
    // lines below use the box without further checks.
    if (!area) throw new Error('no picture area');
    const y = area.y + area.height / 2;
    await page.mouse.move(area.x + 20, y);
    await page.mouse.down();
    // The drag runs from 20 pixels inside the left edge to 20 inside the right: 20 to 370 in an
    // area 390 wide. Five steps send intermediate moves, as a finger would, and the fixed height
    // keeps it horizontal.
    await page.mouse.move(area.x + area.width - 20, y, { steps: 5 });
    await page.mouse.up();
    // The swipe must not have switched the profile to its full picture view, and its toolbar and
    // address must still be there.
    await expect(page.locator('.place-profile--full')).toHaveCount(0);
    await expect(actions).toBeVisible();
    await expect(page.locator('[data-line="address"]')).toBeVisible();
  });

  test('on its own route, a face under who is there opens the person by route and back returns to the day', async ({
    page,
    request,
  }) => {
    const { answers } = await placesOpened(page, request);
    const place = answers[0][0];
    await page.goto(`/place/detail/${place.uid}`);
    await expect(page.locator('.place-profile__title')).toHaveText(place.placeName);
    await checkInNow(page);
    await page.locator('[data-action="checked-in"]').click();
    await expect(page).toHaveURL(new RegExp(`/place/checked-in/${String(place.uid)}$`));
    const face = page.locator('.checked-in__day--today .place-face').first();
    // Read before the click, since the face is gone once the person's page opens.
    const uid = await face.getAttribute('data-uid');
    await face.click();
    await expect(page).toHaveURL(new RegExp(`/dialog/user/${String(uid)}$`));
    await expect(page.locator('.profile__name')).toBeVisible();
    await page.locator('[data-button="back"]').click();
    // Back must return to the day for the same spot, not to the spot's detail page.
    await expect(page).toHaveURL(new RegExp(`/place/checked-in/${String(place.uid)}$`));
    await expect(page.locator('.checked-in__day--today')).toBeVisible();
  });

  test('in the places panel, a face under who is there leaves a way back to the day', async ({
    page,
    request,
  }) => {
    const { grid } = await placesOpened(page, request);
    await grid.getByRole('listitem').first().getByRole('button').click();
    await checkInNow(page);
    await page.locator('[data-action="checked-in"]').click();
    await page.locator('.checked-in__day--today .place-face').first().click();
    await expect(page.locator('.profile__name')).toBeVisible();
    // Inside the panel the address is not what leads back; a dedicated button does.
    await page.locator('[data-button="back-to-checked-in"]').click();
    await expect(page.locator('.checked-in__day--today')).toBeVisible();
    // The day's own way back must still be there, so the member can go on from person to day to
    // spot.
    await expect(page.locator('[data-button="back-to-place"]')).toBeVisible();
  });
});
