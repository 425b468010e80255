// The album picker, the photo viewer, the location share and the location screen, over the whole
// service graph with the chat on real SQLite.
import { afterEach, describe, expect, it } from 'vitest';
import { TestCamera, TestCropper } from '../platform/testing/mediaDoubles';
import { createNodeSql } from '../platform/testing/nodeSql';
import { settle } from '../platform/testing/testPlatform';
import type { Maps } from '../platform/types';
import { person, place } from '../testing/peopleFixtures';
import { screenServices } from '../testing/screenTestSetup';
import type { PhotoEntry } from '../user/types';
import type { Chat } from './chat';
import { DialogMessagingCtrl, type MessageView } from './dialogMessagingCtrl';
import { DialogMessagingLocationCtrl } from './dialogMessagingLocationCtrl';
import { DialogMessagingPhotosCtrl } from './dialogMessagingPhotosCtrl';
import { DialogMessagingPhotosDetailCtrl } from './dialogMessagingPhotosDetailCtrl';
import { MessagingActions, NO_POSITION_MESSAGE } from './messagingActions';
import type { MessageRecord } from './messageTypes';

/**
 * The signed-in member's uid. The tests use 12 as the correspondent nearly throughout, and
 * photoFrom relies on that pair to decide a message's direction.
 */
const ME = 4;
const GET_PROFILE = 'xservices/user/request/user-get-profile';
const ADD_PICTURE = 'xservices/user/request/add-picture';

/**
 * The hook empties the list with splice(0) as it disposes, so a controller is not carried over
 * into the next test's cleanup.
 */
const disposers: Array<() => void> = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));
/**
 * Registers a controller for disposal and hands the same object back, so a construction can be
 * wrapped in place. A test may also dispose a kept controller itself, as the crop test does, and
 * then dispose runs twice on it.
 */
function keep<T extends { dispose(): void }>(ctrl: T): T {
  disposers.push(() => ctrl.dispose());
  return ctrl;
}

/**
 * The addresses are derived from fid alone, so an expectation can rebuild an entry instead of
 * repeating it: photo(8).tiny ends in 8-tiny.jpg?v=4.
 */
const photo = (fid: number): PhotoEntry => ({
  fid,
  tiny: `https://svc.test/uploads/${fid}-tiny.jpg?v=${ME}`,
  thumb: `https://svc.test/uploads/${fid}-thumb.jpg?v=${ME}`,
  large: `https://svc.test/uploads/${fid}-large.jpg?v=${ME}`,
});

/**
 * Coordinates may be strings as well as numbers, because the tests cover a position held as text,
 * including empty text.
 */
interface SetupOptions {
  location?: { latitude: number | string; longitude: number | string };
  maps?: Maps;
  device?: { platform: 'android' | 'ios' | 'web' };
}

/**
 * Builds the whole service graph with its own database, signs the member in, then waits for the
 * chat and its initDb before returning, so a test can save messages at once. Only an omitted
 * location falls back to 48.85, 2.35: a location of empty strings is an object and passes through
 * the ?? unchanged.
 */
async function setup(options: SetupOptions = {}) {
  const camera = new TestCamera();
  const crop = new TestCropper();
  // The device and maps keys are spread in only when given, so that leaving them out keeps the
  // defaults of screenServices instead of overriding them with undefined.
  const graph = screenServices({
    ready: true,
    kv: { initChat: '1' },
    ...(options.device ? { device: options.device } : {}),
    overrides: {
      sql: createNodeSql(),
      camera,
      crop,
      ...(options.maps ? { maps: options.maps } : {}),
    },
  });
  const { services } = graph;
  services.user.build(
    JSON.stringify({
      ...person(ME),
      md5: 'a'.repeat(32),
      email: 'me@example.com',
      userName: 'Me',
      photosPrivate: [photo(7), photo(8)],
      location: options.location ?? { latitude: 48.85, longitude: 2.35 },
    }),
  );
  const chat = (await services.dialog.whenChat()) as Chat;
  await chat.initDb();
  return { ...graph, chat, camera };
}

/**
 * A maps application that reports itself available and records each address it is asked to open.
 * The returned object shares the array with openMapsApp, so a test reads the addresses from opened
 * after the call.
 */
function mapsDouble(): Maps & { opened: string[] } {
  const opened: string[] = [];
  return {
    available: true,
    opened,
    openMapsApp: (address) => opened.push(address),
    openDialler: () => undefined,
    showMap: () => Promise.resolve({ destroy: () => undefined }),
  };
}

/**
 * Builds a photo message between 12 and the member, with everything else derived from mid.
 * photoFrom(12, 3) is received, has rid 4, key "4-3" and date 3000; photoFrom(4, 2) is sent, has
 * rid 12, key "12-2" and date 2000. Dates rise with mid, so mid order is also time order.
 */
function photoFrom(sid: number, mid: number): MessageRecord {
  return {
    mid,
    sid,
    rid: sid === 12 ? ME : 12,
    date: mid * 1000,
    message: '',
    status: 3,
    timestamp: `${sid === 12 ? ME : 12}-${mid}`,
    type: sid === 12 ? 'received' : 'sent',
    fid: mid,
    fileUrl: { tiny: `https://svc.test/${mid}-tiny.jpg`, large: `https://svc.test/${mid}-large.jpg` },
  };
}

describe('the album picker', () => {
  it('shows the private photos and sends a tapped one to the person of the address, then goes back there', async () => {
    const { services, chat, navigator } = await setup();
    // A stale target: the people list last showed someone else, and another conversation was open.
    services.dialog.panels.open('messaging', 99);
    // An open but empty conversation. It must still be empty after the send, which shows that the
    // recipient comes from the address and not from what is in memory.
    chat.state.conv[77] = [];
    const picker = keep(new DialogMessagingPhotosCtrl(services, '12'));
    expect(services.main.state.currentTitle).toBe('Private album');
    expect(picker.state.tiles.map((tile) => tile.thumb)).toEqual([photo(7).thumb, photo(8).thumb]);

    // The tiles follow the order of photosPrivate, so index 1 is photo 8.
    picker.send(picker.state.tiles[1]);
    expect(chat.state.conv[12]).toHaveLength(1);
    expect(chat.state.conv[12][0]).toMatchObject({
      sid: ME,
      rid: 12,
      fid: 8,
      fileUrl: { tiny: photo(8).tiny, large: photo(8).large },
      message: '',
      type: 'sent',
      senderName: 'Me',
    });
    expect(chat.state.conv[77]).toEqual([]);
    expect(chat.state.conv[99]).toBeUndefined();
    expect(navigator.visits.at(-1)).toBe('/dialog/messaging/12');
  });

  // The cases are text that is no number, zero, a negative number and a missing parameter.
  it.each(['abc', '0', '-3', undefined])('sends nothing for the address uid %s', async (uid) => {
    const { services, chat, navigator } = await setup();
    const picker = keep(new DialogMessagingPhotosCtrl(services, uid));
    picker.send(picker.state.tiles[0]);
    // Flattens every conversation instead of looking at one key, so a message filed under an odd
    // key such as NaN would also be caught.
    expect(Object.values(chat.state.conv).flat()).toEqual([]);
    expect(navigator.visits).toEqual([]);
  });

  it('adds a new picture to the private album through the crop screen, and does not send it', async () => {
    const { services, chat, controls, camera, http, navigator } = await setup();
    const picker = keep(new DialogMessagingPhotosCtrl(services, '12'));
    // Both answers are queued before add() runs, since it consumes them on the way. Buttons count
    // from 1, so 2 is "Browse my album".
    controls.dialogs.answerConfirms(2);
    camera.answer({ data: 'QUJD' });
    await picker.add();
    await settle();
    expect(controls.dialogs.shown.at(-1)).toMatchObject({
      message: 'Please choose your source.',
      title: 'New picture',
      buttons: ['Take a picture', 'Browse my album', 'Cancel'],
    });
    expect(navigator.visits.at(-1)).toBe('/media/img-crop');
    http.answer(ADD_PICTURE, { json: { status: 'OK', photo: photo(9) } });
    // No crop screen is mounted here. The test plays its part by taking the pending picture from
    // the media state and passing it to uploadPhoto, with the server's answer already queued.
    const pending = services.media.state.pending!;
    expect(pending.dest).toBe('photosPrivate');
    services.media.uploadPhoto(pending.dataURL, pending.dest, pending.cropParams);
    await settle();
    expect(http.to(ADD_PICTURE)[0].body).toMatchObject({ target: 'photosPrivate' });
    expect(navigator.backs).toBe(1);
    // Back on the picker, built afresh: the new photo is there, and nothing went out.
    picker.dispose();
    const again = keep(new DialogMessagingPhotosCtrl(services, '12'));
    expect(again.state.tiles.map((tile) => tile.thumb)).toEqual(
      [photo(7), photo(8), photo(9)].map((p) => p.thumb),
    );
    expect(chat.state.conv[12]).toBeUndefined();
  });

  it('opens from the conversation for its correspondent', async () => {
    const { services, navigator } = await setup();
    const actions = new MessagingActions(services, 12);
    actions.sendPhoto();
    // The last path segment is ALL_RECEIVED, -1, which cannot be mistaken for a message's position
    // because those start at 0.
    actions.sharedPhotos();
    actions.openPhoto(3);
    expect(navigator.visits).toEqual([
      '/dialog/messaging/photos/12',
      '/dialog/messaging/photos/detail/12/-1',
      '/dialog/messaging/photos/detail/12/3',
    ]);
  });
});

describe('the photo viewer', () => {
  it('loads a conversation not loaded yet and opens on the tapped photo', async () => {
    const { services, chat } = await setup();
    for (const [sid, mid] of [
      [12, 1],
      [ME, 2],
      [12, 3],
    ])
      await chat.saveMsg(photoFrom(sid, mid));
    // saveMsg wrote to the store without filling memory, so the viewer has to load the
    // conversation itself.
    expect(chat.state.conv[12]).toBeUndefined();
    const viewer = keep(new DialogMessagingPhotosDetailCtrl(services, '12', '2'));
    expect(services.main.state.currentTitle).toBe('Photo detail');
    expect(viewer.state.loadingActive).toBe(true);
    await settle(200);
    expect(viewer.state.loadingActive).toBe(false);
    // Key 2 is the position of the third message, mid 3, received from 12. The member's own photo,
    // mid 2, is left out, so the list is mids 1 and 3 and the tapped photo moves from position 2
    // to index 1, the expected start.
    expect(viewer.state.photos.map((entry) => entry.large)).toEqual([
      'https://svc.test/1-large.jpg',
      'https://svc.test/3-large.jpg',
    ]);
    expect(viewer.state.start).toBe(1);
  });

  // Against three messages, -1 gives the received photos, 1 lands on the member's own photo and
  // gives just that one, 9 is past the end and x is no number. The last two give an empty list.
  it.each([
    { key: '-1', larges: [1, 3] },
    { key: '1', larges: [2] },
    { key: '9', larges: [] },
    { key: 'x', larges: [] },
  ])('on a loaded conversation with the key $key shows $larges', async ({ key, larges }) => {
    const { services, chat } = await setup();
    // These records carry no convIndex, so the key is matched by place in the array, oldest first.
    chat.state.conv[12] = [photoFrom(12, 1), photoFrom(ME, 2), photoFrom(12, 3)];
    const viewer = keep(new DialogMessagingPhotosDetailCtrl(services, '12', key));
    // Checked without settling: a conversation already in memory is shown as soon as the
    // controller is built.
    expect(viewer.state.loadingActive).toBe(false);
    expect(viewer.state.photos.map((entry) => entry.large)).toEqual(
      larges.map((n) => `https://svc.test/${n}-large.jpg`),
    );
  });

  it('shows an empty viewer for a conversation the store does not hold', async () => {
    const { services } = await setup();
    const viewer = keep(new DialogMessagingPhotosDetailCtrl(services, '55', '0'));
    // Loading has to end even when the store returns nothing, or the screen would wait forever.
    await settle(200);
    expect(viewer.state).toMatchObject({ photos: [], loadingActive: false });
  });
});

describe('sharing the location', () => {
  it.each([
    { case: 'before the first position push', location: { latitude: '', longitude: '' } },
    { case: 'with a position that is no position', location: { latitude: 'x', longitude: 3 } },
  ])('$case says so, asks nothing and sends nothing', async ({ location }) => {
    const { services, chat, controls } = await setup({ location });
    await new MessagingActions(services, 12).shareLocation();
    // The whole list of dialogs is compared, so the single alert also proves that no confirmation
    // was asked.
    expect(controls.dialogs.shown.map((dialog) => [dialog.kind, dialog.message])).toEqual([
      ['alert', NO_POSITION_MESSAGE],
    ]);
    expect(chat.state.conv[12]).toBeUndefined();
  });

  // Button 1 is "Yes" and 2 is "No". 0 is the value shareLocation starts from and keeps when the
  // dialog fails, so it must count as a refusal.
  it.each([
    { button: 2, sent: false },
    { button: 0, sent: false },
    { button: 1, sent: true },
  ])('after the confirmation answered $button, sends: $sent', async ({ button, sent }) => {
    // The latitude is text here, while the sent message is expected to hold the number 48.85, so
    // the conversion is tested too.
    const { services, chat, controls } = await setup({ location: { latitude: '48.85', longitude: 2.35 } });
    const actions = new MessagingActions(services, 12);
    let redrawn = 0;
    actions.onSent = () => (redrawn += 1);
    controls.dialogs.answerConfirms(button);
    await actions.shareLocation();
    expect(controls.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'Are you sure you want to share your location with this user ?',
        title: 'Share your location',
        buttons: ['Yes', 'No'],
      },
    ]);
    if (!sent) {
      expect(chat.state.conv[12]).toBeUndefined();
      return;
    }
    expect(chat.state.conv[12]).toHaveLength(1);
    expect(chat.state.conv[12][0]).toMatchObject({
      sid: ME,
      rid: 12,
      message: '',
      location: { latitude: 48.85, longitude: 2.35 },
    });
    expect(redrawn).toBe(1);
  });
});

describe('a location bubble and the location screen', () => {
  // The cast allows a partial view holding just the coordinates and the sender's uid, which is the
  // first part of the location screen's path.
  const view = { location: { latitude: 48.85, longitude: 2.35 }, msg: { sid: 12 } } as MessageView;

  it('opens the app’s own map where the device has no maps application', async () => {
    const graph = await setup();
    const ctrl = keep(new DialogMessagingCtrl(graph.services, '12'));
    ctrl.openLocation(view);
    expect(graph.navigator.visits).toEqual(['/dialog/messaging/location/12/48.85/2.35']);
  });

  it('opens the maps application where there is one', async () => {
    const maps = mapsDouble();
    const graph = await setup({ maps });
    const ctrl = keep(new DialogMessagingCtrl(graph.services, '12'));
    ctrl.openLocation(view);
    expect(maps.opened).toEqual(['geo:48.85,2.35?q=48.85,2.35']);
    // The two ways exclude each other: once the maps application has the address, the app's own
    // map must not open as well.
    expect(graph.navigator.visits).toEqual([]);
  });

  it('titles the map with the sender once their profile is there, and opens the maps application with their name', async () => {
    const maps = mapsDouble();
    const { services, http } = await setup({ maps });
    // Queued before the screen is built, because building it starts the profile request.
    http.answer(GET_PROFILE, { json: { status: 'OK', profile: { ...person(12), userName: 'Anna' } } });
    const screen = keep(
      new DialogMessagingLocationCtrl(services, { sid: '12', latitude: '48.85', longitude: '2.35' }),
    );
    // The point comes from the address, so it is there while the profile is still loading. Only
    // the title and the label wait for the name.
    expect(screen.state).toMatchObject({ loadingActive: true, point: { latitude: 48.85, longitude: 2.35 } });
    await settle(100);
    expect(screen.state.loadingActive).toBe(false);
    expect(services.main.state.currentTitle).toBe('Location : Anna');
    screen.openMapsApp();
    expect(maps.opened).toEqual(['geo:48.85,2.35?q=48.85,2.35(Anna)']);
  });

  it('in a web browser, shows the spot there with its address and the coordinates, and opens a map page at the point', async () => {
    const { services, controls } = await setup({ device: { platform: 'web' } });
    // The first place lies 0.0001 degrees of latitude from the point, about 11 metres; the second
    // lies 0.01 degrees away, about 1.1 kilometres. Only the first is near enough to be named.
    services.near.nears.pro.list.push(
      {
        ...place(30, {
          placeName: 'Bar Laranja',
          location: { latitude: 48.8501, longitude: 2.35 },
          profile: { placeType: 1, address: { street: 'Rua da Rosa, 161', city: 'Lisboa' } } as never,
        }),
        lastUpdate: 0,
      },
      {
        ...place(31, { placeName: 'Far away', location: { latitude: 48.86, longitude: 2.35 } }),
        lastUpdate: 0,
      },
    );
    const screen = keep(
      new DialogMessagingLocationCtrl(services, { sid: '', latitude: '48.85', longitude: '2.35' }),
    );
    // The coordinates are shown with five decimals, so 48.85 becomes 48.85000, and the address
    // lines are the street, then the city.
    expect(screen.state).toMatchObject({
      coordinates: '48.85000, 2.35000',
      place: { name: 'Bar Laranja', lines: ['Rua da Rosa, 161', 'Lisboa'] },
    });
    screen.openMapsApp();
    expect(controls.browserOpens).toEqual([
      { kind: 'system', url: 'https://www.openstreetmap.org/?mlat=48.85&mlon=2.35#map=18/48.85/2.35' },
    ]);
  });

  it('on a phone without a maps application, hands the maps address to the system browser', async () => {
    const { services, controls } = await setup({ device: { platform: 'ios' } });
    const screen = keep(new DialogMessagingLocationCtrl(services, { latitude: '48.85', longitude: '2.35' }));
    // No nearby places were added in this test, so there is none to name.
    expect(screen.state.place).toBeNull();
    screen.openMapsApp();
    expect(controls.browserOpens).toEqual([{ kind: 'system', url: 'maps:ll=48.85,2.35&q=48.85,2.35' }]);
  });

  // A latitude beyond 90, text that is no number, and a missing longitude.
  it.each([
    { latitude: '91', longitude: '0' },
    { latitude: 'north', longitude: '2' },
    { latitude: '1', longitude: undefined },
  ])('shows no point and opens nothing for $latitude, $longitude', async (params) => {
    // The maps application is available here, so an empty opened list shows that the screen
    // refused the point, not that there was nothing to open it with.
    const maps = mapsDouble();
    const { services } = await setup({ maps });
    const screen = keep(new DialogMessagingLocationCtrl(services, { sid: '12', ...params }));
    expect(screen.state.point).toBeNull();
    screen.openMapsApp();
    expect(maps.opened).toEqual([]);
    expect(screen.state.coordinates).toBe('');
  });
});
