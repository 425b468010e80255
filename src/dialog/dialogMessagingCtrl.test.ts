// The conversation screen over the whole service graph, with the chat on real SQLite.
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeSql } from '../platform/testing/nodeSql';
import { screenServices } from '../testing/screenTestSetup';
import { person } from '../testing/peopleFixtures';
import { mentionParts, tagFilter, encodeMentions } from './mentions';
import { DialogMessagingCtrl, lastConnectionText, mentionContacts } from './dialogMessagingCtrl';
import type { MessageRecord } from './messageTypes';
import { knownPosition } from './messageKinds';
import type { Chat } from './chat';
import { TestAudio } from '../platform/testing/audioDoubles';
import type { Platform } from '../platform/types';

/**
 * The member's uid: setup() signs this user in, and received() uses it as the receiver and the
 * start of each timestamp, so the rows belong to the member whose screen is opened.
 */
const ME = 1;
const ctrls: DialogMessagingCtrl[] = [];
// splice(0) empties the list as it hands the controllers over, so none is carried into the next
// test. Leaving the scope ends the redraw and last-connection timers. The voice note test has
// already disposed its controller by then, so dispose() has to bear a second call.
afterEach(() => ctrls.splice(0).forEach((ctrl) => ctrl.dispose()));

/**
 * The overrides are spread after `sql`, so a test adds a platform double, such as `audio`, and
 * keeps the SQLite database unless it passes its own.
 */
async function setup(overrides: Partial<Platform> = {}) {
  // A member whose first sync is done: saves rebuild the open conversation at once.
  const graph = screenServices({
    ready: true,
    kv: { initChat: '1' },
    overrides: { sql: createNodeSql(), ...overrides },
  });
  const { services } = graph;
  services.user.build(
    JSON.stringify({ ...person(ME), md5: 'a'.repeat(32), email: 'me@example.com', userName: 'Me' }),
  );
  const chat = (await services.dialog.whenChat()) as Chat;
  await chat.initDb();
  return { ...graph, chat };
}

/**
 * Dates and timestamps follow `mid`, so a higher mid is a later message with its own view key:
 * received(3) is dated 3000, has the timestamp "1-3" and is drawn under the key "12-1-3". Status 2
 * is a message still to be read; tests that want no unread message pass 3.
 */
function received(mid: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    mid,
    sid: 12,
    rid: ME,
    date: mid * 1000,
    message: `m${mid}`,
    status: 2,
    timestamp: `${ME}-${mid}`,
    type: 'received',
    ...fields,
  };
}

async function open(graph: Awaited<ReturnType<typeof setup>>, uid = '12') {
  const ctrl = new DialogMessagingCtrl(graph.services, uid);
  ctrls.push(ctrl);
  await until(() => graph.chat.state.conv[Number(uid)] !== undefined && ctrl.state.shown !== undefined);
  // The conversation entry can exist before the controller's own open() has drawn it, as when a
  // test saved messages first. The pause lets that asynchronous work go on before `shown` is read.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return ctrl;
}

/**
 * Checks every 5 ms, up to 200 times, so it waits about a second, which leaves room for the 300 ms
 * redraw poll. It gives up without throwing: a condition never met shows up in the expectation
 * that follows.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the last-connection line', () => {
  const t = (text: string) => text;
  it.each([
    { value: { days: 0, hours: 0, minutes: 2 }, text: 'Online ' },
    { value: { days: '0', hours: '0', minutes: '0' }, text: 'Online ' },
    // "Online" comes first, then how long ago; days and hours count: a day and one minute ago is
    // not just now.
    { value: { days: 1, hours: 0, minutes: 1 }, text: 'Online 1 days ago' },
    { value: { days: 0, hours: 1, minutes: 0 }, text: 'Online 1 hours and 0 minutes ago' },
    { value: { days: 1, hours: 3, minutes: 10 }, text: 'Online 1 days ago' },
    { value: { days: 0, hours: 2, minutes: 5 }, text: 'Online 2 hours and 5 minutes ago' },
    { value: { days: 0, hours: 0, minutes: 30 }, text: 'Online 30 minutes ago' },
    { value: { days: -1, hours: 0, minutes: 0 }, text: null },
    { value: { days: 'x', hours: 0, minutes: 0 }, text: null },
  ])('$value gives $text', ({ value, text }) => {
    // The total in minutes decides first: 0/0/2 is exactly the limit of 2, while 1/0/1 is 1441.
    // After that the largest unit leads, so 1/3/10 drops its hours, and the hours form keeps its
    // minutes even at 0. Numeric strings are converted; -1 and "x" fail the whole-number check and
    // give null.
    expect(lastConnectionText(value, t)).toBe(text);
  });
});

describe('mentions and locations', () => {
  it.each([
    {
      text: '@[Anna](contact:12) see you',
      parts: [
        { kind: 'mention', name: 'Anna', uid: 12 },
        { kind: 'text', text: ' see you' },
      ],
      plain: 'Anna see you',
    },
    { text: '<b>hi</b> & @[x', parts: [{ kind: 'text', text: '<b>hi</b> & @[x' }], plain: '<b>hi</b> & @[x' },
    {
      text: 'a @[B](contact:2)@[C](contact:3)',
      parts: [
        { kind: 'text', text: 'a ' },
        { kind: 'mention', name: 'B', uid: 2 },
        { kind: 'mention', name: 'C', uid: 3 },
      ],
      plain: 'a BC',
    },
  ])('$text', ({ text, parts, plain }) => {
    // Text that is not a complete mention, such as "@[x" or HTML, stays one text part as typed.
    // Two mentions side by side have no empty text part between them.
    expect(mentionParts(text)).toEqual(parts);
    expect(tagFilter(text)).toBe(plain);
  });

  it.each([
    {
      case: 'a name inside another, and a name that is a uid',
      text: 'Anna, Ann and 12 ',
      chosen: [
        { id: 12, name: 'Anna', at: 0 },
        { id: 5, name: 'Ann', at: 6 },
        { id: 7, name: '12', at: 14 },
      ],
      sent: '@[Anna](contact:12), @[Ann](contact:5) and @[12](contact:7)',
    },
    {
      case: 'a name no longer where it was chosen',
      text: '  Anna see you ',
      chosen: [
        { id: 12, name: 'Anna', at: 2 },
        { id: 13, name: 'Bob', at: 8 },
      ],
      sent: '@[Anna](contact:12) see you',
    },
    {
      case: 'two claiming one place',
      text: 'Anna ',
      chosen: [
        { id: 5, name: 'Ann', at: 0 },
        { id: 12, name: 'Anna', at: 0 },
      ],
      sent: '@[Anna](contact:12)',
    },
  ])('writes mentions where they were chosen: $case', ({ text, chosen, sent }) => {
    // `at` counts in the text before its outer spaces are dropped: "Anna" is at 2 in "  Anna see
    // you ", yet the result starts with the mention. At 8 that text reads "ee ", not "Bob", so
    // that choice is ignored. Where Ann and Anna both match at 0, the longer name is linked, with
    // no stray "a" left behind.
    expect(encodeMentions(text, chosen)).toBe(sent);
  });

  it.each([
    { location: { latitude: 48.85, longitude: 2.35 }, ok: true },
    { location: { latitude: '48.85', longitude: '2.35' }, ok: true },
    { location: { latitude: 'javascript:alert(1)', longitude: 2 }, ok: false },
    { location: { latitude: 91, longitude: 0 }, ok: false },
    { location: '', ok: false },
  ])('a location bubble opens only numeric coordinates: $location', ({ location, ok }) => {
    // Numeric strings pass, but 91 is beyond the latitude limit of 90. A null here becomes the
    // view's `location`, and openLocation() then does nothing.
    expect(knownPosition(location) !== null).toBe(ok);
  });

  it('offers one contact per uid, named by person or place', () => {
    expect(
      mentionContacts([
        { uid: 3, type: 'user', userName: 'Ann', photoMain: [{ tiny: 't' }] },
        { uid: 3, type: 'user', userName: 'Again' },
        { uid: 4, type: 'place', placeName: 'Club' },
      ]).map((contact) => contact.name),
    ).toEqual(['Ann', 'Club']);
  });
});

describe('the conversation screen', () => {
  it('opens an empty conversation, sends nothing for spaces, and shows a sent message at once', async () => {
    const graph = await setup();
    const ctrl = await open(graph);
    expect(ctrl.state.shown).toEqual([]);
    ctrl.state.text = '   ';
    // Three spaces encode to an empty string, and send() returns before it reaches the chat.
    ctrl.send();
    expect(graph.chat.state.conv[12]).toEqual([]);
    ctrl.state.text = 'hello';
    ctrl.send();
    // Nothing is awaited after send(), so the message has to come from the redraw send() does
    // itself, not from the poll. `sending` means an own message with status 0 that has not failed.
    expect(ctrl.state.shown.map((view) => [view.parts, view.sending])).toEqual([
      [[{ kind: 'text', text: 'hello' }], true],
    ]);
    expect(ctrl.state.text).toBe('');
  });

  it('shows the last 10 of 25, then all of them from the top, keeping the view in place', async () => {
    const graph = await setup();
    for (let mid = 1; mid <= 25; mid += 1) await graph.chat.saveMsg(received(mid, { status: 3 }));
    const ctrl = await open(graph);
    const drawn: boolean[] = [];
    // Set after open(), so the first draw is not recorded.
    ctrl.onDrawn = (keepTop) => drawn.push(keepTop);
    // With 25 messages and 10 to display, the slice starts at 25 - 10 = 15.
    expect(ctrl.state.shown.map((view) => view.convIndex)).toEqual([15, 16, 17, 18, 19, 20, 21, 22, 23, 24]);
    // The count to display grows from 10 to 30, and the start, 25 - 30, is held at 0. The draw
    // reports true because olderMessages() raises `scrollProcessing`, which update() reads and
    // then clears.
    ctrl.olderMessages();
    expect(ctrl.state.shown).toHaveLength(25);
    expect(drawn).toEqual([true]);
    // All 25 are shown already, so this returns before drawing.
    ctrl.olderMessages();
    expect(drawn).toEqual([true]);
  });

  it('marks a message arriving while open read, acknowledges it, and says the correspondent is online', async () => {
    const graph = await setup();
    // One message has to be on screen first: update() says "Online" only when a new message joins
    // others already drawn, not on the first draw.
    await graph.chat.saveMsg(received(1, { status: 3 }));
    const ctrl = await open(graph);
    ctrl.state.lastConnection = '3 minutes ago';
    await graph.chat.saveMsg(received(2));
    await until(() => ctrl.state.shown.length === 2);
    expect(ctrl.state.lastConnection).toBe('Online ');
    // update() does not wait for the marking to finish, so the rows are read only once the unread
    // count is back to 0.
    await until(() => graph.chat.state.nbNewMsg === 0);
    const rows = await graph.chat.genConv(12);
    expect(rows?.list.map((msg) => msg.status)).toEqual([3, 3]);
  });

  it.each([
    { seenMinutesAgo: 5, online: true },
    { seenMinutesAgo: 11, online: false },
  ])(
    'shows the distance and, seen $seenMinutesAgo minutes ago, online $online in the top area',
    async ({ seenMinutesAgo, online }) => {
      const graph = await setup();
      // Last connections are in seconds: 5 minutes is 300 seconds ago, 11 is 660, one on each side
      // of the online limit.
      const lastConnection = Math.floor(Date.now() / 1000) - seenMinutesAgo * 60;
      graph.services.userProfiles.setProfile(person(12, { distance: 2, lastConnection }));
      const ctrl = await open(graph);
      // The name, distance and online mark are set in one synchronous step, so a name means the
      // others are ready.
      await until(() => ctrl.state.name !== '');
      expect(ctrl.state.distance).toBe(String(graph.services.filters.distance(2)));
      expect(ctrl.state.distance).not.toBe('');
      expect(ctrl.state.online).toBe(online);
    },
  );

  it('plays a stored voice note from its address, and stops it when the screen is left', async () => {
    const audio = new TestAudio();
    const graph = await setup({ audio });
    const voiceUrl = 'https://service.test/uploads/voice/n.webm';
    await graph.chat.saveMsg(received(1, { status: 3, voice_msg_id: 4, voiceUrl, message: '' }));
    await graph.chat.saveMsg(received(2, { status: 3 }));
    const ctrl = await open(graph);
    expect(ctrl.state.shown.map((view) => view.voice)).toEqual([true, false]);
    ctrl.players.play(ctrl.state.shown[0].msg);
    // Lets the pending steps of starting playback run before the player's state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(audio.players.map((player) => [player.url, player.state])).toEqual([[voiceUrl, 'playing']]);
    ctrl.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(audio.players[0].state).toBe('released');
  });

  it('opens a mention as a person unless it names the place, and a place conversation as the place', async () => {
    const graph = await setup();
    graph.services.userProfiles.setProfile({ ...person(12), userName: 'Anna' }, true);
    // The `pid` makes this a conversation with place 77, so the title and openCorrespondent() use
    // the place although the sender is person 12.
    await graph.chat.saveMsg(received(1, { pid: 77 }));
    graph.services.userProfiles.setProfile({ uid: 77, type: 'place', placeName: 'Club 77' } as never, true);
    const ctrl = await open(graph);
    await until(() => ctrl.state.name !== '');
    expect(ctrl.state.name).toBe('Club 77');
    // The profile of 12 has no place name equal to "Anna", so the mention opens the person.
    ctrl.openMention({ uid: 12, name: 'Anna' });
    ctrl.openCorrespondent();
    expect(graph.navigator.visits).toEqual(['/dialog/user/12', '/place/detail/77']);
  });
});

describe('writing mentions', () => {
  // Awkward on purpose: "Ann" begins "Anna", and the name "12" is also Anna's uid.
  const contacts = [
    { id: 5, name: 'Ann', avatar: '', type: 'contact' as const },
    { id: 12, name: 'Anna', avatar: '', type: 'contact' as const },
    { id: 7, name: '12', avatar: '', type: 'contact' as const },
  ];

  async function typing() {
    const graph = await setup();
    const ctrl = await open(graph);
    ctrl.state.contacts = contacts;
    // Each append reaches the mention draft at once through the controller's synchronous watcher,
    // as a keystroke would.
    const type = (more: string) => (ctrl.state.text += more);
    const choose = (name: string) => ctrl.chooseMention(contacts.find((c) => c.name === name)!);
    // Gives the text as stored in the conversation, with the mentions encoded, not as it was
    // typed.
    const sent = () => {
      ctrl.send();
      return graph.chat.state.conv[12]?.at(-1)?.message;
    };
    return { ctrl, type, choose, sent };
  }

  it('links each chosen contact once, whatever names overlap or look like uids', async () => {
    const { ctrl, type, choose, sent } = await typing();
    type('@An');
    choose('Anna');
    type('and @An');
    // "Anna" matches "an" too, but is left out because she is already chosen.
    expect(ctrl.suggestions('An').map((c) => c.name)).toEqual(['Ann']);
    choose('Ann');
    type('and @1');
    choose('12');
    type('see you');
    expect(ctrl.state.text).toBe('Anna and Ann and 12 see you');
    expect(sent()).toBe('@[Anna](contact:12) and @[Ann](contact:5) and @[12](contact:7) see you');
  });

  it('follows a mention moved by typing before it, and forgets one whose name is edited', async () => {
    const { ctrl, type, choose, sent } = await typing();
    type('@An');
    choose('Ann');
    type('@An');
    choose('Anna');
    // "Ann Anna " becomes "Hi Ann Anna ", moving Anna from 4 to 7; the lost letter below brings
    // her back to 6, where she still has to be linked.
    ctrl.state.text = `Hi ${ctrl.state.text}`;
    // "Ann" loses a letter: it is plain text now, and offered again.
    ctrl.state.text = ctrl.state.text.replace('Ann ', 'An ');
    expect(ctrl.suggestions('An').map((c) => c.name)).toEqual(['Ann']);
    expect(sent()).toBe('Hi An @[Anna](contact:12)');
  });
});
