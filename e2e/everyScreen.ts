// Every screen a member can reach, and how to bring a page there: the accessibility scan walks them in
// the end-to-end tests, and `npm run screens` draws them for a person to look at. The walk uses the
// Playwright library alone (no test runner), so that the gallery script can run it too.
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { demoPosition } from './position.ts';
import { wavRecording } from '../server/testing/recordings.ts';
import { wallClockNow } from '../src/common/wallClock.ts';

/** The languages a screen is drawn in: English, French, and Arabic for a right-to-left one. */
export type Language = 'en' | 'fr' | 'ar';

export interface Member {
  uid: number;
  email: string;
  password: string;
  userName: string;
  /** The member record the service answered, as the phone stores it. */
  record: Record<string, unknown>;
}

/** What the walk shows: members, a place with people and events, and a conversation of every kind. */
export interface World {
  /** Who looks at the screens. */
  viewer: Member;
  /** The viewer's correspondent, whom they like and keep as a favourite, and who likes them. */
  friend: Member;
  /** A member the viewer blocked. */
  blocked: Member;
  /** A person of the demo world, with photos and a full profile. */
  person: number;
  /** The nearest spot, where the viewer and the friend are checked in today. */
  place: { uid: number; name: string };
  /** The wall-clock second of today's start, as the day screens name it. */
  today: number;
  /** A spot holding events, and one of them. */
  eventPlace: number;
  event: { eid: number; dateStart: number; dateEnd: number };
}

export interface Screen {
  name: string;
  /** A screen of someone signed out: the page starts with no member stored. */
  signedOut?: boolean;
  /** The page starts with the first-login question not answered yet on this phone. */
  firstLogin?: boolean;
  /** Brings a page prepared by `preparePage` to the screen, and waits until it is drawn. */
  reach(page: Page, world: World): Promise<void>;
}

const WAIT_MS = 20_000;

// ---- the world ------------------------------------------------------------------------------------

async function post<T = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
  data: object,
): Promise<T & { status: string }> {
  const answer = await request.post(`/xservices/${path}`, { data });
  const body = (await answer.json()) as T & { status: string };
  if (body.status !== 'OK') throw new Error(`${path} answered ${JSON.stringify(body)}`);
  return body;
}

async function register(request: APIRequestContext, name: string, sex: number): Promise<Member> {
  const tag = randomUUID().slice(0, 8);
  const email = `screens-${tag}@example.test`;
  const password = 'a long enough password';
  const userName = `${name} ${tag.slice(0, 4)}`;
  const config = (await (await request.get('/config.json')).json()) as { anonymousToken: string };
  const body = await post<{ user: Record<string, unknown> }>(request, 'user/request/register-account', {
    md5: config.anonymousToken,
    email,
    password,
    userName,
    privacyCanSeeMe: 1,
    profile: { sex, sexualOrientation: 1, cguAccept: true, sendEmailAccept: false },
    location: demoPosition,
  });
  return { uid: Number(body.user.uid), email, password, userName, record: body.user };
}

const as = <T = Record<string, unknown>>(
  request: APIRequestContext,
  member: Member,
  path: string,
  data: object = {},
) => post<T>(request, path, { md5: member.record.md5, ...data });

async function picture(colour: string): Promise<string> {
  const buffer = await sharp({ create: { width: 600, height: 800, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return buffer.toString('base64');
}

async function addPhoto(
  request: APIRequestContext,
  member: Member,
  target: 'photoMain' | 'photosStd' | 'photosPrivate',
  colour: string,
): Promise<number> {
  const answer = await as<{ photo: { fid: number | string } }>(request, member, 'user/request/add-picture', {
    imgData: await picture(colour),
    target,
  });
  return Number(answer.photo.fid);
}

async function addVoice(request: APIRequestContext, member: Member): Promise<number> {
  const answer = await request.post('/xservices/dialog/request/send-voice-msg', {
    multipart: {
      md5: String(member.record.md5),
      file: { name: 'note.wav', mimeType: 'audio/wav', buffer: wavRecording(8000) },
    },
  });
  const body = (await answer.json()) as { status: string; vid: number };
  if (body.status !== 'OK') throw new Error(`voice upload answered ${JSON.stringify(body)}`);
  return body.vid;
}

/** A member's messaging socket, registered. */
async function socketOf(baseURL: string, member: Member): Promise<Socket> {
  const socket = connectSocket(baseURL, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const registered = new Promise<void>((resolve) => socket.once('registered', () => resolve()));
  socket.emit('register', { md5: member.record.md5, lastProceedMid: 0 });
  await registered;
  return socket;
}

let keyTime = Date.now();

/** Sends one message as a phone does, and waits until the service has stored it. */
async function send(
  socket: Socket,
  from: Member,
  to: Member,
  fields: Record<string, unknown>,
): Promise<void> {
  keyTime += 1000;
  const timestamp = `${to.uid}-${keyTime}`;
  const stored = new Promise<void>((resolve, reject) => {
    const listener = (records: Array<{ timestamp: string; status: number; fail?: boolean }>) => {
      const record = records.find((item) => item.timestamp === timestamp);
      if (!record) return;
      socket.off('msgStatusUpdate', listener);
      if (record.fail) reject(new Error(`message ${JSON.stringify(fields)} refused`));
      else resolve();
    };
    socket.on('msgStatusUpdate', listener);
  });
  socket.emit('sendMsg', {
    sid: from.uid,
    rid: to.uid,
    pid: 0,
    timestamp,
    date: keyTime,
    message: '',
    fid: 0,
    location: '',
    senderName: from.userName,
    md5: from.record.md5,
    ...fields,
  });
  await stored;
}

function wallClockDay(offsetDays: number, hours = 0): number {
  const now = new Date();
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, hours) / 1000;
}

/**
 * Builds the world the screens show, through the service's own requests and socket: three fresh
 * members, photos, likes and favourites, a block, check-ins today and tomorrow, and a conversation in
 * which both sides sent a text, a photo, a location and a voice note.
 */
export async function seedWorld(request: APIRequestContext, baseURL: string): Promise<World> {
  const [viewer, friend, blocked] = await Promise.all([
    register(request, 'Viewer', 1),
    register(request, 'Friend', 2),
    register(request, 'Blocked', 1),
  ]);
  // One upload at a time for each member, as a phone sends them: the service takes two at once.
  const viewerPhotos = async () => {
    await addPhoto(request, viewer, 'photoMain', '#5e35b1');
    await addPhoto(request, viewer, 'photosStd', '#00897b');
    return addPhoto(request, viewer, 'photosPrivate', '#c62828');
  };
  const friendPhotos = async () => {
    await addPhoto(request, friend, 'photoMain', '#f9a825');
    return addPhoto(request, friend, 'photosPrivate', '#1565c0');
  };
  const [viewerPrivate, friendPrivate] = await Promise.all([viewerPhotos(), friendPhotos()]);
  const [viewerVoice, friendVoice] = await Promise.all([
    addVoice(request, viewer),
    addVoice(request, friend),
  ]);

  const people = await as<{ nears: Array<{ uid: number }> }>(request, viewer, 'geo/request/get-near', {
    ...demoPosition,
    type: 'perso',
    filters: {},
    page: 1,
  });
  const places = await as<{ nears: Array<{ uid: number; placeName: string }> }>(
    request,
    viewer,
    'geo/request/get-near',
    { ...demoPosition, type: 'pro', filters: {}, page: 1 },
  );
  const person = people.nears.find((record) => ![viewer, friend, blocked].some((m) => m.uid === record.uid));
  const place = places.nears[0];
  if (!person || !place) throw new Error('the demo world has no people or no spots around the viewer');

  let eventPlace = 0;
  let event: World['event'] | undefined;
  for (const candidate of places.nears) {
    const answer = await as<{ events: Array<{ eid: number; date_start: number; date_end: number }> }>(
      request,
      viewer,
      'user/request/place-get-events',
      { placeId: candidate.uid },
    );
    const first = answer.events[0];
    if (first) {
      eventPlace = candidate.uid;
      event = { eid: first.eid, dateStart: first.date_start, dateEnd: first.date_end };
      break;
    }
  }
  if (!event) throw new Error('no spot of the demo world holds an event');

  await Promise.all([
    as(request, viewer, 'social/request/like', { uidToLike: friend.uid }),
    as(request, friend, 'social/request/like', { uidToLike: viewer.uid }),
    as(request, viewer, 'social/request/add-to-fav', { uidToAdd: friend.uid }),
    as(request, viewer, 'social/request/add-to-fav', { uidToAdd: place.uid }),
    as(request, viewer, 'social/request/block', { uidToBlock: blocked.uid }),
  ]);
  const now = wallClockNow() / 1000;
  for (const [member, date] of [
    [viewer, now],
    [friend, now],
    [viewer, wallClockDay(1, 22)],
  ] as const) {
    await as(request, member, 'geo/request/check-in', {
      placeId: place.uid,
      date,
      dateOld: 0,
      now,
      location: demoPosition,
    });
  }

  const viewerSocket = await socketOf(baseURL, viewer);
  const friendSocket = await socketOf(baseURL, friend);
  try {
    const near = { latitude: demoPosition.latitude + 0.002, longitude: demoPosition.longitude - 0.003 };
    await send(friendSocket, friend, viewer, { message: 'Hi! Are you coming to the terrace tonight?' });
    await send(viewerSocket, viewer, friend, { message: 'Yes, around 10. Where exactly?' });
    await send(friendSocket, friend, viewer, { fid: friendPrivate });
    await send(viewerSocket, viewer, friend, { fid: viewerPrivate });
    await send(friendSocket, friend, viewer, { location: near });
    await send(viewerSocket, viewer, friend, { location: demoPosition });
    await send(friendSocket, friend, viewer, { voice_msg_id: friendVoice });
    await send(viewerSocket, viewer, friend, { voice_msg_id: viewerVoice });
    await send(friendSocket, friend, viewer, { message: 'Perfect, see you there 🙂' });
  } finally {
    viewerSocket.close();
    friendSocket.close();
  }
  // The phone keeps the record of its last sign-in: this one knows the photos added above.
  const signedIn = await as<{ user: Record<string, unknown> }>(
    request,
    viewer,
    'user/request/md5-login-account',
  );

  return {
    viewer: { ...viewer, record: signedIn.user },
    friend,
    blocked,
    person: person.uid,
    place: { uid: place.uid, name: place.placeName },
    today: wallClockDay(0),
    eventPlace,
    event,
  };
}

// ---- the page -------------------------------------------------------------------------------------

/**
 * Makes a fresh page show the app in `language` as `screen` needs it: the world's viewer signed in
 * (unless the screen is a signed-out one), the first-login question answered (unless the screen is
 * that question), and every browser dialog answered. Call before the page's first load.
 */
export async function preparePage(
  page: Page,
  world: World,
  language: Language,
  screen: Pick<Screen, 'signedOut' | 'firstLogin'> = {},
): Promise<void> {
  await page.addInitScript(
    ({ language, user, answered }) => {
      // Only on the first load: the app's own later choices (a sign-out, another language) stand.
      if (sessionStorage.getItem('screens.prepared')) return;
      sessionStorage.setItem('screens.prepared', '1');
      localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ languageSelected: language }));
      if (answered) localStorage.setItem('CapacitorStorage.settingsInit', 'false');
      if (user) localStorage.setItem('CapacitorStorage.user', user);
    },
    {
      language,
      user: screen.signedOut ? null : JSON.stringify(world.viewer.record),
      answered: !screen.firstLogin,
    },
  );
  answerBrowserDialogs(page);
}

const nativeDialogs = new WeakMap<Page, number>();

/** Every alert and confirm of the browser is accepted, and counted for `answerDialog`. */
function answerBrowserDialogs(page: Page): void {
  nativeDialogs.set(page, 0);
  page.on('dialog', (dialog) => {
    nativeDialogs.set(page, (nativeDialogs.get(page) ?? 0) + 1);
    void dialog.accept();
  });
}

/** The app's own dialog or choice sheet, when one is open. */
export const inAppDialog = (page: Page): Locator =>
  page.getByRole('alertdialog').or(page.getByRole('dialog')).first();

/**
 * Waits for the dialog that `action` opens: 'browser' when it was the browser's own alert or confirm
 * (accepted as it came, see `answerBrowserDialogs`), 'app' when it is the app's own dialog, left open.
 */
async function dialogAfter(page: Page, action: () => Promise<void>): Promise<'browser' | 'app'> {
  const seen = nativeDialogs.get(page) ?? 0;
  await action();
  const dialog = inAppDialog(page);
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    if ((nativeDialogs.get(page) ?? 0) > seen) return 'browser';
    if (await dialog.isVisible()) return 'app';
    await page.waitForTimeout(100);
  }
  throw new Error('no dialog opened');
}

/**
 * Answers the dialog that `action` opens with its button at `position` (1 is the first): the app's
 * own dialog by a tap; a browser alert or confirm is accepted as it comes.
 */
export async function answerDialog(page: Page, position: number, action: () => Promise<void>): Promise<void> {
  if ((await dialogAfter(page, action)) === 'app')
    await inAppDialog(page)
      .getByRole('button')
      .nth(position - 1)
      .click();
}

/** The app's route: the hash route when the app uses hash addresses, else the path. */
export function routeOf(page: Page): string {
  const url = new URL(page.url());
  return url.hash.startsWith('#/') ? url.hash.slice(1) : url.pathname;
}

async function waitForRoute(page: Page, route: string | RegExp): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  const matches = () => (typeof route === 'string' ? routeOf(page) === route : route.test(routeOf(page)));
  while (!matches()) {
    if (Date.now() > deadline) throw new Error(`the app stayed on ${routeOf(page)}, not ${String(route)}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until the screen has come to rest: no loading overlay, the pictures decoded, the fonts in, and
 * nothing moved or changed for a moment (a screen may slide its buttons in a little after it opens).
 * What never ends (a spinner, a pulsing mark) is not waited for; a screen that keeps changing is taken
 * as it is after a while.
 */
export async function settle(page: Page): Promise<void> {
  await page.locator('.loading-overlay').first().waitFor({ state: 'hidden', timeout: WAIT_MS });
  await page.evaluate(
    async ({ quietMs, longestMs }) => {
      const began = performance.now();
      let changed = began;
      const observer = new MutationObserver(() => (changed = performance.now()));
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      try {
        while (performance.now() - began < longestMs) {
          await new Promise((wake) => setTimeout(wake, 50));
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
            );
          const loading = [...document.images].some((img) => !img.complete && img.loading !== 'lazy');
          if (moving || loading || document.fonts.status !== 'loaded') changed = performance.now();
          else if (performance.now() - changed >= quietMs) return;
        }
      } finally {
        observer.disconnect();
      }
    },
    { quietMs: 400, longestMs: 10_000 },
  );
}

const visible = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });

/** Opens the app at `path` (a screen a reload shows again) and waits for `ready`. */
async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  await waitForRoute(page, path);
  await visible(page.locator(ready));
  await settle(page);
}

const footerTab = (page: Page, tab: string) => page.locator(`.frame-footer [data-tab="${tab}"]`);

async function openTab(page: Page, tab: string, ready: string): Promise<void> {
  await page.goto('/');
  await waitForRoute(page, '/');
  await footerTab(page, tab).click();
  await visible(page.locator(ready));
}

const PEOPLE_GRID = '.people-near [role="list"] [role="listitem"]';
const PLACES_GRID = '.place-near [role="list"] [role="listitem"]';
const MESSAGES = '[data-testid="message"]';

async function openConversation(page: Page, world: World): Promise<void> {
  await page.goto(`/dialog/messaging/${world.friend.uid}`);
  await waitForRoute(page, `/dialog/messaging/${world.friend.uid}`);
  // Every message seeded, both sides, arrived from the service.
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 9, MESSAGES, {
    timeout: WAIT_MS,
  });
}

async function openMap(page: Page): Promise<void> {
  await openTab(page, 'places', PLACES_GRID);
  await page.locator('[data-action="toggle-map"]').click();
  await visible(page.locator('.leaflet-marker-icon'));
}

/** Opens a photo file from the own photos screen's "New picture" tile: the crop step follows. */
async function chooseNewPicture(page: Page): Promise<void> {
  await open(page, '/user/profile/pictures', '.user-pictures__plus:enabled');
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  // "Take a picture", "Browse my album", "Cancel": the album.
  await answerDialog(page, 2, () => page.locator('.user-pictures__plus').click());
  const buffer = Buffer.from(await picture('#6a1b9a'), 'base64');
  await (await chooser).setFiles({ name: 'new.jpg', mimeType: 'image/jpeg', buffer });
  await waitForRoute(page, '/media/img-crop');
}

async function registrationStepTwo(page: Page): Promise<void> {
  await open(page, '/user/login', '#login-email');
  await page.locator('.account-form__button--secondary').first().click();
  await waitForRoute(page, '/user/register');
  await page.locator('#register-email').fill(`screens-${randomUUID().slice(0, 8)}@example.test`);
  await page.locator('#register-password').fill('a long enough password');
  await page.locator('#register-password-conf').fill('a long enough password');
  await page.locator('form button[type="submit"]').click();
  await waitForRoute(page, '/user/register-2');
  await visible(page.locator('#register2-username'));
}

async function registrationVideo(page: Page): Promise<void> {
  await registrationStepTwo(page);
  await page.locator('#register2-username').fill(`New ${randomUUID().slice(0, 6)}`);
  await page.locator('#register2-sex').selectOption({ index: 1 });
  await page.locator('#register2-interest').selectOption({ index: 1 });
  await page.locator('#register2-cgu').check();
  // The welcome dialog leads on to the introduction video however it is closed.
  await answerDialog(page, 1, () => page.locator('form button[type="submit"]').click());
  await waitForRoute(page, '/intro/video');
  await visible(page.locator('.intro-video'));
}

/** A screen reached by its route alone, drawn once `ready` shows. */
function screenAt(name: string, path: string, ready: string): Screen {
  return {
    name,
    async reach(page) {
      await open(page, path, ready);
    },
  };
}

/** Every screen, in the order a member meets them. */
export const everyScreen: Screen[] = [
  {
    name: 'sign-in',
    signedOut: true,
    async reach(page) {
      await open(page, '/user/login', '#login-email');
    },
  },
  {
    name: 'registration, step 1',
    signedOut: true,
    async reach(page) {
      await open(page, '/user/login', '#login-email');
      await page.locator('.account-form__button--secondary').first().click();
      await waitForRoute(page, '/user/register');
      await visible(page.locator('#register-email'));
      await settle(page);
    },
  },
  {
    name: 'registration, step 2',
    signedOut: true,
    async reach(page) {
      await registrationStepTwo(page);
      await settle(page);
    },
  },
  {
    name: 'introduction video after registering',
    signedOut: true,
    async reach(page) {
      await registrationVideo(page);
      await settle(page);
    },
  },
  {
    name: 'registration, step 3',
    signedOut: true,
    async reach(page) {
      await registrationVideo(page);
      // The header's "Next".
      await page.locator('.frame-header [data-button="skip"]').click();
      await waitForRoute(page, '/user/register-3');
      await visible(page.locator('#register3-heading'));
      await settle(page);
    },
  },
  screenAt('home', '/', '[data-testid="check-in-row"]'),
  {
    name: 'first-login question',
    firstLogin: true,
    async reach(page) {
      const shown = await dialogAfter(page, async () => {
        await page.goto('/');
      });
      if (shown === 'browser')
        throw new Error("the question is the browser's own confirm: nothing of the app's to look at");
      await settle(page);
    },
  },
  {
    name: 'menu',
    async reach(page) {
      await open(page, '/', '[data-testid="check-in-row"]');
      await page
        .locator('.frame-header button[aria-controls="frame-menu"], .frame-header button')
        .first()
        .click();
      await visible(page.locator('.frame-menu--open'));
      await settle(page);
    },
  },
  {
    name: 'people',
    async reach(page) {
      await openTab(page, 'people', PEOPLE_GRID);
      await settle(page);
    },
  },
  {
    name: 'people filters',
    async reach(page) {
      await openTab(page, 'people', PEOPLE_GRID);
      await page.locator('[data-button="filters"]').click();
      await visible(page.locator('.people-filters'));
      await settle(page);
    },
  },
  {
    name: 'person profile',
    async reach(page, world) {
      await open(page, `/dialog/user/${world.person}`, '.profile__name');
    },
  },
  {
    name: 'person photos',
    async reach(page, world) {
      await open(page, `/dialog/user-photos/${world.person}`, '.photos__large');
    },
  },
  {
    name: "person's check-ins",
    async reach(page, world) {
      await open(page, `/dialog/checkin/${world.viewer.uid}`, '.checkins__place');
    },
  },
  {
    name: 'report a person',
    async reach(page, world) {
      await open(page, `/dialog/report/account/${world.person}`, '#report-question');
    },
  },
  {
    name: 'places',
    async reach(page) {
      await openTab(page, 'places', PLACES_GRID);
      await settle(page);
    },
  },
  {
    name: 'places map',
    async reach(page) {
      await openMap(page);
      await settle(page);
    },
  },
  {
    name: 'places filters',
    async reach(page) {
      await openTab(page, 'places', PLACES_GRID);
      await page.locator('[data-button="filters-place"]').click();
      await visible(page.locator('.place-filters'));
      await settle(page);
    },
  },
  {
    name: 'place profile',
    async reach(page) {
      await openTab(page, 'places', PLACES_GRID);
      await page.locator(PLACES_GRID).first().getByRole('button').first().click();
      await visible(page.locator('.place-profile [data-action="check-in"]'));
      await settle(page);
    },
  },
  {
    name: 'place profile from a map pin',
    async reach(page) {
      await openMap(page);
      const map = (await page.locator('.leaflet-container').boundingBox())!;
      // A pin well inside the map, clear of its edges and zoom buttons.
      for (const marker of await page.locator('.leaflet-marker-icon').all()) {
        const box = await marker.boundingBox();
        if (box && box.x > map.x + 80 && box.y > map.y + 80 && box.y + box.height < map.y + map.height - 40) {
          await marker.click();
          break;
        }
      }
      await visible(page.locator('.place-profile [data-action="check-in"]'));
      await settle(page);
    },
  },
  {
    name: 'place photos',
    async reach(page, world) {
      await open(page, `/place/user-photos/${world.place.uid}`, '.photos__large');
    },
  },
  {
    name: 'who is there',
    async reach(page, world) {
      await open(page, `/place/checked-in/${world.place.uid}`, '.checked-in__day .place-face');
    },
  },
  {
    name: "one day's people",
    async reach(page, world) {
      await open(page, `/place/checked-in/${world.today}/${world.place.uid}`, '.day-people .place-face');
    },
  },
  {
    name: 'plan a check-in',
    async reach(page, world) {
      await open(page, `/place/check-in-plan/${world.place.uid}`, '.check-in-plan select');
    },
  },
  screenAt('check-in history', '/place/checkin/history', '[data-testid="check-in-row"]'),
  {
    name: 'events',
    async reach(page, world) {
      await open(page, `/place/events-checkins/${world.eventPlace}`, '[data-event]');
    },
  },
  {
    name: 'one event',
    async reach(page, world) {
      const { eid, dateStart, dateEnd } = world.event;
      await open(page, `/place/events-checkins-detail/${eid}/${dateStart}/${dateEnd}`, '[data-line="hours"]');
    },
  },
  screenAt('inbox', '/dialog/inbox', '[data-testid="inbox-entry"]'),
  {
    name: 'conversation',
    async reach(page, world) {
      await openConversation(page, world);
      await settle(page);
    },
  },
  {
    name: 'conversation, more actions',
    async reach(page, world) {
      await openConversation(page, world);
      await page.locator('.more-actions__toggle').click();
      await visible(page.locator('.more-actions__panel'));
      await settle(page);
    },
  },
  {
    name: 'private album to send from',
    async reach(page, world) {
      await open(page, `/dialog/messaging/photos/${world.friend.uid}`, '.album img');
    },
  },
  {
    name: 'photo viewer',
    async reach(page, world) {
      await openConversation(page, world);
      await page.locator(`${MESSAGES} .photo-bubble`).first().click();
      await waitForRoute(page, /^\/dialog\/messaging\/photos\/detail\//);
      await visible(page.locator('.photos__large'));
      await settle(page);
    },
  },
  {
    name: 'shared location',
    async reach(page, world) {
      await openConversation(page, world);
      await page.locator(`${MESSAGES} .location-bubble`).first().click();
      await waitForRoute(page, /^\/dialog\/messaging\/location\//);
      await visible(page.locator('.leaflet-marker-icon'));
      await settle(page);
    },
  },
  screenAt('social hub', '/social', '[data-testid="likers-number"]'),
  ...(
    [
      ['who likes me', '/social/likers'],
      ['whom I like', '/social/likes'],
      ['favourite people', '/social/favorites'],
      ['favourite spots', '/social/favorites-clubs'],
    ] as const
  ).map(([name, path]) => screenAt(name, path, '.social-list li')),
  screenAt('blocked users', '/social/blocked', '.blocked li'),
  screenAt('own profile', '/user/profile', '.user-profile input'),
  screenAt('own public photos', '/user/profile/pictures', '.user-pictures__img'),
  screenAt('own private photos', '/user/profile/pictures-private', '.user-pictures__img'),
  {
    name: 'own photo detail',
    async reach(page) {
      await open(page, '/user/profile/pictures', '.user-pictures__img');
      await page.locator('.user-pictures__tile').first().click();
      await waitForRoute(page, /^\/user\/profile\/pictures\/detail\//);
      await visible(page.locator('.pictures-detail img'));
      await settle(page);
    },
  },
  {
    name: 'new photo source',
    async reach(page) {
      await open(page, '/user/profile/pictures', '.user-pictures__plus:enabled');
      await page.locator('.user-pictures__plus').click();
      await visible(inAppDialog(page));
      await settle(page);
    },
  },
  {
    name: 'photo crop',
    async reach(page) {
      await chooseNewPicture(page);
      await visible(page.locator('.img-crop .cropper-crop-box'));
      await settle(page);
    },
  },
  screenAt('privacy', '/privacy', 'select'),
  screenAt('settings', '/settings', 'select'),
  screenAt('bug report', '/bug', '.bug-report textarea'),
  screenAt('add a spot', '/place/add-my-spot', '.add-spot button'),
  {
    name: 'suggest a spot',
    async reach(page) {
      await open(page, '/place/add-my-spot', '.add-spot button');
      await page.locator('[data-action="suggest-spot"]').click();
      await waitForRoute(page, '/place/add-suggest-spot');
      await visible(page.locator('.suggest input'));
      await settle(page);
    },
  },
  {
    name: 'suggestion sent',
    async reach(page) {
      await open(page, '/place/add-suggest-spot', '.suggest input');
      const fields = page.locator('.suggest input');
      await fields.nth(0).fill(`Bar ${randomUUID().slice(0, 6)}`);
      await fields.nth(1).fill('Lisboa');
      await page.locator('.suggest select').selectOption('PT');
      await page.locator('.suggest button[type="submit"]').click();
      await waitForRoute(page, '/place/add-suggest-spot-2');
      await settle(page);
    },
  },
  screenAt('introduction video', '/intro/video/1', '.intro-video'),
  screenAt('credits', '/credits', '.credits'),
];
