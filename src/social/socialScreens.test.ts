import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CachedProfile } from '../dialog/types';
import { settle } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { screenServices } from '../testing/screenTestSetup';
import { BlockedCtrl } from './blockedCtrl';
import { SocialCtrl } from './socialCtrl';
import { SocialListCtrl } from './socialListCtrl';
import { groupBlocked, likersFontSize } from './socialLists';

const SOCIAL = 'xservices/social/request/';
/**
 * In milliseconds, and a whole number of seconds, so `NOW / 1000` can be compared exactly with
 * `lastConnection`, which is in seconds.
 */
const NOW = Date.UTC(2024, 4, 17, 20, 0);
/**
 * Of `extra`, only `profile` and `lastConnection` are read; any other key is dropped. A test that
 * needs a different `block` or `userName` spreads the result and overrides it.
 */
const person = (uid: number, userName: string, extra: Record<string, unknown> = {}) => ({
  uid,
  type: 'user',
  userName,
  profile: { sex: 1, ...(extra.profile as object) },
  photoMain: [
    { fid: uid, tiny: `https://svc.test/${uid}-t.jpg`, thumb: `https://svc.test/${uid}.jpg`, large: '' },
  ],
  photosStd: [],
  block: { blockStatus: 1 },
  lastConnection: extra.lastConnection ?? 0,
});

const disposers: Array<() => void> = [];
// `splice(0)` empties the shared list while handing its entries over, so no controller is disposed
// again after a later test. Real timers come back last, so a dispose still runs on the clock its
// test used.
afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  vi.useRealTimers();
});
function keep<T extends { dispose(): void }>(ctrl: T): T {
  disposers.push(() => ctrl.dispose());
  return ctrl;
}

/**
 * The member is built before the services are returned, so each controller starts with someone
 * signed in. `kv` seeds the stored values, such as the last likers number.
 */
function signedIn(kv: Record<string, string> = {}) {
  const setup = screenServices({ kv });
  setup.services.user.build(
    JSON.stringify({ uid: 4, md5: 'b'.repeat(32), email: 'a@b.c', userName: 'Ann', profile: {} }),
  );
  return setup;
}

describe('grouping the blocked members', () => {
  const names = (list: string[]) =>
    list.map((userName, index) => person(index + 1, userName) as unknown as CachedProfile);
  // Order follows character codes. In the second case "Zed" (Z is 90) sorts before "alice" (a is
  // 97), giving B, Z, A. In the third, "É" lies beyond the ASCII letters, so "eve" precedes
  // "Élodie" and the two initials stay separate; the empty name and "42nd" share "#".
  it.each<[string[], Array<[string, string[]]>]>([
    [
      ['bob', 'Alice', 'anna'],
      [
        ['A', ['Alice', 'anna']],
        ['B', ['bob']],
      ],
    ],
    [
      ['Bob', 'Zed', 'alice'],
      [
        ['B', ['Bob']],
        ['Z', ['Zed']],
        ['A', ['alice']],
      ],
    ],
    [
      ['', '42nd', 'Élodie', 'eve'],
      [
        ['#', ['', '42nd']],
        ['E', ['eve']],
        ['É', ['Élodie']],
      ],
    ],
  ])('%j', (list, groups) => {
    expect(
      groupBlocked(names(list)).map((group) => [
        group.initial,
        group.members.map((member) => member.userName),
      ]),
    ).toEqual(groups);
  });

  it('groups a record without a name under "#"', () => {
    // The override must follow the spread, or the empty name from `person` would stay and the
    // non-string branch would go untested.
    const nameless = { ...person(1, ''), userName: undefined } as unknown as CachedProfile;
    expect(groupBlocked([nameless]).map((group) => group.initial)).toEqual(['#']);
  });
});

// Numbers and strings are both accepted because the digits are counted on the text form. Six
// digits have no entry in the size table, hence null.
it.each<[string | number, number | null]>([
  [7, 33],
  ['12', 30],
  [123, 24],
  [1234, 22],
  [12345, 18],
  [123456, null],
])('a likers number of %s is drawn at %s pixels', (number, size) => {
  expect(likersFontSize(number)).toBe(size);
});

describe('the hub', () => {
  it("clears the badge and shows the stored likers number, then the service's", async () => {
    const { services, http } = signedIn({ nbLikers: '5' });
    // Set before the controller exists, so the 0 expected below shows that construction alone
    // clears the badge.
    services.social.state.notifications = 3;
    http.answer(SOCIAL + 'get-likers-number', { json: { status: 'OK', nbLikers: 12 } });
    const ctrl = keep(new SocialCtrl(services));
    expect(services.social.state.notifications).toBe(0);
    expect(services.main.state.currentTitle).toBe('My favorites');
    // Read before settling, this is still the stored value. Afterwards the service's numeric 12 is
    // held as the string "12", whose two digits give 30 pixels.
    expect(ctrl.state.nbLikers).toBe('5');
    await settle();
    expect(ctrl.state.nbLikers).toBe('12');
    expect(ctrl.likersStyle().fontSize).toBe('30px');
  });

  it('keeps the badge cleared against counts the service made before it took the clearing', async () => {
    const { services, http } = signedIn();
    const held: Array<() => void> = [];
    const hold = (json: object) =>
      new Promise<ScriptedAnswer>((resolve) => held.push(() => resolve({ json })));
    http.handle((request) => {
      if (request.url.endsWith('get-notifications'))
        return hold({ status: 'OK', notifications: 2, maxNotifications: 2 });
      if (request.url.endsWith('get-likers-number')) return hold({ status: 'OK', nbLikers: 2 });
      return undefined;
    });
    services.social.state.notifications = 2;
    // A minute's count is on its way as the hub opens, and another goes before the service answers.
    services.social.getNotifications();
    keep(new SocialCtrl(services));
    services.social.getNotifications();
    await settle();
    held.splice(0).forEach((answer) => answer());
    await settle();
    expect(services.social.state.notifications).toBe(0);
    services.social.getNotifications();
    await settle();
    held.splice(0).forEach((answer) => answer());
    await settle();
    expect(services.social.state.notifications).toBe(2);
  });
});

describe('the relation lists', () => {
  it('draws 21 of 50 favourites, 42 after a scroll near the end, all after the next', async () => {
    // The fake clock has to be in place before the controller is built, so that its 150 ms wait
    // for scrolling runs on it.
    vi.useFakeTimers();
    const { services, http } = signedIn();
    const list = Array.from({ length: 50 }, (_, index) => person(index + 10, `P${index}`));
    http.answer(SOCIAL + 'get-favorites', { json: { status: 'OK', favorites: list } });
    const ctrl = keep(new SocialListCtrl(services, 'favoritesCtrl', NOW));
    expect(ctrl.state.loadingActive).toBe(true);
    await settle();
    expect(ctrl.state.loadingActive).toBe(false);
    expect(ctrl.shown()).toHaveLength(21);
    // The bottom edge is 850 + 700 = 1550, past the threshold of 1700 - 200 = 1500, so this
    // position doubles the limit once scrolling is followed.
    const nearEnd = { scrollTop: 850, clientHeight: 700, scrollHeight: 1700 };
    // Ignored, because the 150 ms since opening have not passed yet.
    ctrl.scrolled(nearEnd);
    expect(ctrl.shown()).toHaveLength(21);
    vi.advanceTimersByTime(150);
    // Here the bottom edge is 700, short of 1500, so the limit stays at 21 although scrolling is
    // now followed.
    ctrl.scrolled({ scrollTop: 0, clientHeight: 700, scrollHeight: 1700 });
    expect(ctrl.shown()).toHaveLength(21);
    ctrl.scrolled(nearEnd);
    expect(ctrl.shown()).toHaveLength(42);
    // The limit doubles again to 84, but only 50 records exist to be drawn.
    ctrl.scrolled(nearEnd);
    expect(ctrl.shown()).toHaveLength(50);
  });

  it.each<[ConstructorParameters<typeof SocialListCtrl>[1], string, string, string, string[]]>([
    ['favoritesCtrl', 'get-favorites', 'favorites', 'Friends', ['back-to-favorites']],
    ['likesCtrl', 'get-likes', 'likes', 'My likes', ['back-to-favorites']],
    ['likersCtrl', 'get-likers', 'likers', 'Who likes me ?', ['back']],
  ])(
    '%s reads %s, opens the person and marks who is connected',
    async (controller, request, field, title, buttons) => {
      const { services, http, navigator } = signedIn();
      const nowSeconds = NOW / 1000;
      // The two records straddle the limit: 600 seconds ago still counts as connected, 601 does
      // not.
      http.answer(SOCIAL + request, {
        json: {
          status: 'OK',
          [field]: [
            person(7, 'On', { lastConnection: nowSeconds - 600 }),
            person(8, 'Off', { lastConnection: nowSeconds - 601 }),
          ],
        },
      });
      const ctrl = keep(new SocialListCtrl(services, controller, NOW));
      await settle();
      expect(services.main.state.currentTitle).toBe(title);
      expect(
        services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id),
      ).toEqual(buttons);
      expect(ctrl.shown().map((record) => ctrl.connected(record))).toEqual([true, false]);
      ctrl.open(ctrl.shown()[1]);
      expect(navigator.visits.at(-1)).toBe('/dialog/user/8');
    },
  );

  it('opens a favourite spot on its place profile', async () => {
    const { services, http, navigator } = signedIn();
    // The spots list is answered on the same request path as the friends list; these records
    // differ by their `place` type and carry `placeName` instead of `userName`.
    http.answer(SOCIAL + 'get-favorites', {
      json: {
        status: 'OK',
        favorites: [
          {
            uid: 70,
            type: 'place',
            placeName: 'Bar 70',
            profile: { placeType: 1 },
            photoMain: [],
            photosStd: [],
          },
        ],
      },
    });
    const ctrl = keep(new SocialListCtrl(services, 'favoritesClubsCtrl', NOW));
    await settle();
    expect(ctrl.nameOf(ctrl.shown()[0])).toBe('Bar 70');
    ctrl.open(ctrl.shown()[0]);
    expect(navigator.visits.at(-1)).toBe('/place/detail/70');
  });

  // Both cases end the loading state, but a failed read must not claim that the member has liked
  // nobody.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['an empty list', { json: { status: 'OK', likes: [] } }, true],
    ['a failed read', 'transport-failure', false],
  ])('after %s hides the wait; only an answer says the list is empty', async (_case, answer, empty) => {
    const { services, http } = signedIn();
    http.answer(SOCIAL + 'get-likes', answer);
    const ctrl = keep(new SocialListCtrl(services, 'likesCtrl', NOW));
    await settle();
    expect(ctrl.state.loadingActive).toBe(false);
    expect(ctrl.isEmpty()).toBe(empty);
  });
});

describe('the blocked list', () => {
  // Kim comes first in the default answer, yet sorting puts Alice ahead, so in the tests below
  // group 0 is A and group 1 is K.
  async function openBlocked(
    list = [person(1, 'Kim'), person(2, 'Alice', { profile: { livingCity: 'Lisbon' } })],
  ) {
    const setup = signedIn();
    setup.http.answer(SOCIAL + 'get-blocked', { json: { status: 'OK', blocked: list } });
    const ctrl = keep(new BlockedCtrl(setup.services, () => NOW));
    await settle();
    return { ...setup, ctrl };
  }
  const initials = (ctrl: BlockedCtrl) => ctrl.shownGroups().map((group) => group.initial);

  it('shows name, age and city as given', async () => {
    // This is 10951 days back: 30 years of 365 days plus one day. Leap days make 30 calendar years
    // longer than that, so the expected age of 30 rests on 365-day years.
    const born = NOW / 1000 - 30 * 365 * 86400 - 86400;
    const { ctrl } = await openBlocked([
      person(3, 'Bo', { profile: { birthday: born, livingCity: 'Porto' } }),
      person(4, 'Cy'),
    ]);
    expect(ctrl.shownGroups().flatMap((group) => group.members.map((member) => ctrl.line(member)))).toEqual([
      'Bo, 30 years, Porto',
      'Cy',
    ]);
  });

  it('removes the only member under K, with its group, once the service took the unblock', async () => {
    const { ctrl, http, controls } = await openBlocked();
    expect(initials(ctrl)).toEqual(['A', 'K']);
    http.answer(SOCIAL + 'unblock', { json: { status: 'OK' } });
    // Scripted only after opening has used the first answer, so the read that follows the unblock
    // gets a list without Kim.
    http.answer(SOCIAL + 'get-blocked', { json: { status: 'OK', blocked: [person(2, 'Alice')] } });
    // Buttons are numbered from 1 in the order shown: 1 is "Confirm", 2 is "Cancel".
    controls.dialogs.answerConfirms(1);
    const kim = ctrl.shownGroups()[1].members[0];
    const done = ctrl.unblock(kim);
    await done;
    expect(controls.dialogs.shown[0]).toMatchObject({
      message: "You're about to unblock this user",
      title: 'Unblock user',
      buttons: ['Confirm', 'Cancel'],
    });
    // `unblock` resolves before the service's answer is applied, so the entry is still listed and
    // marked pending here. It goes only after settling.
    expect(ctrl.isPending(kim)).toBe(true);
    expect(initials(ctrl)).toEqual(['A', 'K']);
    await settle();
    expect(http.to(SOCIAL + 'unblock')[0].body).toMatchObject({ uidToUnBlock: 1 });
    expect(initials(ctrl)).toEqual(['A']);
    // One read on opening and one after the accepted unblock.
    expect(http.to(SOCIAL + 'get-blocked')).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer]>([
    ['refused', { json: { status: 'error' } }],
    ['lost', 'transport-failure'],
  ])('keeps the entry, with its button back, when the unblock is %s', async (_case, answer) => {
    const { ctrl, http, controls } = await openBlocked();
    http.answer(SOCIAL + 'unblock', answer);
    controls.dialogs.answerConfirms(1);
    const kim = ctrl.shownGroups()[1].members[0];
    await ctrl.unblock(kim);
    await settle();
    // Clearing the pending mark lets the member try again; the groups stay as they were.
    expect(ctrl.isPending(kim)).toBe(false);
    expect(initials(ctrl)).toEqual(['A', 'K']);
  });

  it('gives the button back when the service sends nothing for the record', async () => {
    // With a `blockStatus` of 0 no unblock request goes out, so none is scripted. The pending mark
    // must still be cleared although no answer will ever arrive.
    const { ctrl, http, controls } = await openBlocked([{ ...person(1, 'Kim'), block: { blockStatus: 0 } }]);
    controls.dialogs.answerConfirms(1);
    const kim = ctrl.shownGroups()[0].members[0];
    await ctrl.unblock(kim);
    await settle();
    expect(http.to(SOCIAL + 'unblock')).toEqual([]);
    expect(ctrl.isPending(kim)).toBe(false);
    expect(initials(ctrl)).toEqual(['K']);
  });

  it('does nothing on "Cancel"', async () => {
    const { ctrl, http, controls } = await openBlocked();
    controls.dialogs.answerConfirms(2);
    await ctrl.unblock(ctrl.shownGroups()[0].members[0]);
    await settle();
    expect(http.to(SOCIAL + 'unblock')).toEqual([]);
    expect(initials(ctrl)).toEqual(['A', 'K']);
  });
});
