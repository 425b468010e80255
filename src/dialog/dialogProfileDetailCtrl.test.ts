/*
 * Drives the profile controller through its public state, getters and actions, over services from
 * profileServices that record requests, dialogs and route visits. The tests put people, settings
 * and navigation in place before opening, because the constructor already loads the profile and,
 * in a panel, runs the back actions. A route uid gives route mode; without one the controller is a
 * panel and takes its person from dialog.navigation.targetProfile. HTTP answers come in while
 * settle is awaited, so an assertion placed before it sees the loading state or a mark set ahead
 * of the answer. Time is faked, which makes waits and age limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogProfileDetailCtrl, OWN_PROFILE_MESSAGES } from './dialogProfileDetailCtrl';
import { PROFILE_WAIT_MS } from './personScreen';
import { MEMBER_UID, PROFILE_URL, profileServices } from '../testing/profileTestSetup';
import { gate, person } from '../testing/peopleFixtures';

/**
 * Ages and last connections are counted back from this instant. It falls on a whole second, so
 * nowSeconds is an integer and the limits below can be tested to one second.
 */
const NOW = new Date('2030-06-15T20:00:00Z');
const nowSeconds = NOW.getTime() / 1000;

/**
 * Holds what open has created, so that afterEach can dispose of it even when a test fails halfway.
 * A test that disposes of its controller itself has dispose run a second time here, so that call
 * must tolerate repeating.
 */
let ctrls: DialogProfileDetailCtrl[] = [];
function open(setup: ReturnType<typeof profileServices>, routeUid?: string) {
  const ctrl = new DialogProfileDetailCtrl(setup.services, routeUid);
  ctrls.push(ctrl);
  return ctrl;
}

// Has to happen before a controller opens: a timer started or a time read during construction
// would otherwise belong to the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Controllers go first, while the fake clock is still installed, so that a timer cleared on
// disposal is cleared on the clock that created it.
afterEach(() => {
  ctrls.forEach((ctrl) => ctrl.dispose());
  ctrls = [];
  vi.useRealTimers();
});

/**
 * Gives the ids in header order, so the comparisons check both which buttons show and their
 * sequence.
 */
const shownButtons = (setup: ReturnType<typeof profileServices>) =>
  setup.services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id);

describe('opening', () => {
  // Person 5 is already known to the services, so the record and the title are there right after
  // construction, with no settle.
  it('in route mode shows back only, loads the route uid and titles itself with the name', () => {
    const setup = profileServices([person(5, { userName: 'Zoë' })]);
    const ctrl = open(setup, '5');
    expect(ctrl.panel).toBe(false);
    expect(shownButtons(setup)).toEqual(['back']);
    expect(ctrl.state.record?.userName).toBe('Zoë');
    expect(ctrl.state.loadingActive).toBe(false);
    expect(setup.services.main.state.currentTitle).toBe('Zoë');
  });

  it('in panel mode loads the host target and leaves the host its header buttons', () => {
    const setup = profileServices([person(5), person(6)]);
    const { navigation } = setup.services.dialog;
    navigation.currentView = 'profileDetail';
    navigation.targetProfile = 6;
    // Plays the host's part: the host has set up its own header before the profile opens. Had the
    // controller reset or added buttons as it does in route mode, panelTrigger would not be the
    // sole button left.
    setup.services.main.resetButtons();
    setup.services.main.headerButtonShow('panelTrigger');
    const ctrl = open(setup);
    expect(ctrl.panel).toBe(true);
    expect(ctrl.state.record?.uid).toBe(6);
    expect(shownButtons(setup)).toEqual(['panelTrigger']);
  });

  // Setting targetProfile in both rows is harmless, as the route row takes its uid from the
  // argument. Disposal must undo the hiding in both modes, or the next screen would be left
  // without its bar.
  it.each([
    ['route', '5'],
    ['panel', undefined],
  ])('in %s mode hides the frame bar while shown and gives it back on leaving', (_mode, routeUid) => {
    const setup = profileServices([person(5)]);
    setup.services.dialog.navigation.targetProfile = 5;
    const ctrl = open(setup, routeUid);
    expect(setup.services.main.state.headerHidden).toBe(true);
    ctrl.dispose();
    expect(setup.services.main.state.headerHidden).toBe(false);
  });

  // With neither a route uid nor a targetProfile there is nobody to ask for. Loading has to stay
  // off too, since no answer would come to end it.
  it('in panel mode for no target loads nothing', () => {
    const setup = profileServices();
    const ctrl = open(setup);
    expect(ctrl.state.loadingActive).toBe(false);
    expect(setup.http.to(PROFILE_URL)).toEqual([]);
  });

  it('titles a nameless person "User details"', () => {
    const setup = profileServices([person(5, { userName: '' })]);
    open(setup, '5');
    expect(setup.services.main.state.currentTitle).toBe('User details');
  });

  // A cached record would show at once under its seeded name. Loading being active straight after
  // opening, the single request and the name 'Fresh' together show that the cached copy was passed
  // over.
  it('fetches the own profile afresh even when it is cached', async () => {
    const setup = profileServices([person(MEMBER_UID)]);
    setup.http.answer(PROFILE_URL, {
      json: { status: 'OK', profile: person(MEMBER_UID, { userName: 'Fresh' }) },
    });
    const ctrl = open(setup, String(MEMBER_UID));
    expect(ctrl.state.loadingActive).toBe(true);
    await setup.settle();
    expect(setup.http.to(PROFILE_URL)).toHaveLength(1);
    expect(ctrl.state.record?.userName).toBe('Fresh');
  });

  it('offers another try when the profile cannot be had, and the retry shows it', async () => {
    const setup = profileServices();
    // The one-time failure is used up by the request made on opening, which leaves the lasting
    // answer for the retry.
    setup.http.answerOnce(PROFILE_URL, 'transport-failure');
    setup.http.answer(PROFILE_URL, { json: { status: 'OK', profile: person(9) } });
    const ctrl = open(setup, '9');
    await setup.settle();
    // The failed request alone does not end the loading. The screen gives up once PROFILE_WAIT_MS
    // has passed, and loadFailed is set then.
    expect(ctrl.state.loadingActive).toBe(true);
    vi.advanceTimersByTime(PROFILE_WAIT_MS);
    expect(ctrl.state).toMatchObject({ loadingActive: false, loadFailed: true });
    ctrl.retry();
    expect(ctrl.state.loadingActive).toBe(true);
    await setup.settle();
    expect(ctrl.state).toMatchObject({ loadingActive: false, loadFailed: false });
    expect(ctrl.state.record?.uid).toBe(9);
  });
});

describe('what the profile shows', () => {
  // Stored values are metric and converted for 'us': 180 cm is 70.9 inches, rounded to 71, hence
  // 5'11", and 70 kg is 154.3 pounds, shown as 154. A code may come as a string, as with figure
  // '4'. For lookingFor the set flags are listed in the controller's own order, so drinking_buddy
  // comes last although the record names it first, and date, being 0, is left out.
  it.each([
    { field: 'height', mesure: 'metric', value: 180, shown: '180 cm' },
    { field: 'height', mesure: 'us', value: 180, shown: `5'11" ft` },
    { field: 'weight', mesure: 'metric', value: 70, shown: '70 kg' },
    { field: 'weight', mesure: 'us', value: 70, shown: '154 lbs' },
    { field: 'look', mesure: 'us', value: 12, shown: 'Bear' },
    { field: 'figure', mesure: 'us', value: '4', shown: 'Athletic' },
    { field: 'ethnicGroup', mesure: 'us', value: 3, shown: 'Asian' },
    { field: 'personalSituation', mesure: 'us', value: 1, shown: 'Single' },
    { field: 'livingCity', mesure: 'us', value: 'Lyon', shown: 'Lyon' },
    { field: 'description', mesure: 'us', value: ' Hi there ', shown: 'Hi there' },
    {
      field: 'lookingFor',
      mesure: 'us',
      value: { drinking_buddy: 1, chat: true, date: 0, friends: 1 },
      shown: 'Chat, Friends, Drinking buddy',
    },
  ])('$field $value ($mesure) as "$shown"', ({ field, mesure, value, shown }) => {
    const setup = profileServices([person(5, { profile: { sex: 2, [field]: value } })]);
    setup.services.settings.mesure.selected = mesure;
    const ctrl = open(setup, '5');
    // The whole list of rows is compared, so this also shows that sex, present in these profiles,
    // makes no row of its own.
    expect(ctrl.rows.map((row) => [row.key, row.value])).toEqual([[field, shown]]);
  });

  // Covers codes outside the known labels on either side (20 and -1), an empty value, and a set of
  // flags with none switched on. The row is dropped in these cases instead of appearing with a
  // blank value.
  it.each([
    { field: 'look', value: 20 },
    { field: 'figure', value: -1 },
    { field: 'height', value: '' },
    { field: 'lookingFor', value: { chat: 0 } },
  ])('shows no row for $field $value', ({ field, value }) => {
    const setup = profileServices([person(5, { profile: { sex: 2, [field]: value } })]);
    expect(open(setup, '5').rows).toEqual([]);
  });

  // A year counts as 31536000 seconds, which is 365 days with no leap days, and the result is
  // rounded down. Born exactly 20 such years ago gives 20; born one second later is just short of
  // that and gives 19.
  it.each([
    { birthday: nowSeconds - 20 * 31536000, age: '20 y/o' },
    { birthday: nowSeconds - 20 * 31536000 + 1, age: '19 y/o' },
  ])('works out the age from the birthday $birthday', ({ birthday, age }) => {
    const setup = profileServices([person(5, { profile: { sex: 2, birthday } })]);
    expect(open(setup, '5').rows.find((row) => row.key === 'age')?.value).toBe(age);
  });

  // The limit of 600 seconds is inclusive. The hour that passes afterwards would turn the first
  // row offline if the getter compared with the current time, so the answer has to be settled when
  // the person is opened.
  it.each([
    { ago: 600, online: true },
    { ago: 601, online: false },
  ])('a last connection $ago s before opening shows online: $online, and it stays so', ({ ago, online }) => {
    const setup = profileServices([person(5, { lastConnection: nowSeconds - ago })]);
    const ctrl = open(setup, '5');
    expect(ctrl.online).toBe(online);
    vi.advanceTimersByTime(3600 * 1000);
    expect(ctrl.online).toBe(online);
  });

  // The record's distance is in miles: 0.2 × 1609.34 is 321.9 metres, shown rounded as 322m.
  it('shows the distance in the member units', () => {
    const setup = profileServices([person(5, { distance: 0.2 })]);
    setup.services.settings.mesure.selected = 'metric';
    expect(open(setup, '5').distanceText).toBe('322m');
  });

  // The size goes by the number of digits: one digit gives 1, two give 1.1 and five give 1.4,
  // while the six digits of 123456 are drawn at 1 again.
  it.each([
    { nbLikes: 9, heart: 1 },
    { nbLikes: 10, heart: 1.1 },
    { nbLikes: 99999, heart: 1.4 },
    { nbLikes: 123456, heart: 1 },
  ])('draws the heart of $nbLikes likes at $heart', ({ nbLikes, heart }) => {
    const setup = profileServices([person(5, { like: { likeStatus: 0, likedStatus: 0, nbLikes } })]);
    expect(open(setup, '5').heart.heart).toBe(heart);
  });

  // The marks may arrive as booleans, numbers or strings. The row with '0' matters most: it is a
  // non-empty string and so truthy in JavaScript, and a plain truth test would read it as set.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
  ])('reads the marks sent as %j as set: %s', (mark, set) => {
    const marks = {
      like: { likeStatus: mark, likedStatus: 0, nbLikes: 1 },
      favorite: { favoriteStatus: mark },
      block: { blockStatus: mark },
    };
    // The cast is needed because the rows include strings and null, which the fixture's parameter
    // type need not accept.
    const setup = profileServices([person(5, marks as Parameters<typeof person>[1])]);
    const ctrl = open(setup, '5');
    expect([ctrl.liked, ctrl.favorite, ctrl.blocked]).toEqual([set, set, set]);
  });

  // An empty name gives no link. The name is percent-encoded where it goes into a path, so 'ann é'
  // becomes ann%20%C3%A9. For tumblr it becomes part of the host name, where an underscore is not
  // allowed, so 'bad_label' is dropped and not encoded.
  it('keeps only safe social network addresses', () => {
    const profile = {
      sex: 2,
      facebook: 'ann.b',
      twitter: '',
      instagram: 'ann é',
      tumblr: 'bad_label',
      flickr: '',
    };
    const setup = profileServices([person(5, { profile })]);
    expect(open(setup, '5').links).toEqual([
      { network: 'facebook', url: 'https://facebook.test/ann.b' },
      { network: 'instagram', url: 'https://instagram.test/ann%20%C3%A9' },
    ]);
  });

  it('opens a social page in the in-app browser without an address bar', () => {
    const setup = profileServices([person(5, { profile: { sex: 2, tumblr: 'ann-b' } })]);
    const ctrl = open(setup, '5');
    ctrl.openSocial(ctrl.links[0]);
    expect(setup.controls.browserOpens).toEqual([
      {
        kind: 'inApp',
        url: 'https://ann-b.tumblr.test',
        options: { closeButtonText: 'OK', showAddressBar: false },
      },
    ]);
  });
});

describe('stepping through the people list', () => {
  // A function and not a shared array, so that a test gets new records and its changes cannot
  // reach the next one.
  const list = () => [person(4), person(5), person(6)];

  // The as const keeps step as the literal method names, which lets ctrl[step] type-check.
  it.each([
    { from: '5', step: 'next', to: 6 },
    { from: '5', step: 'previous', to: 4 },
  ] as const)('$step from $from shows $to, collapsed and in the normal view', ({ from, step, to }) => {
    const setup = profileServices(list());
    const ctrl = open(setup, from);
    // Both switches are turned on first; otherwise the false values expected after the step would
    // prove nothing.
    ctrl.toggleDetails();
    ctrl.togglePicture();
    ctrl[step]();
    expect(ctrl.state.record?.uid).toBe(to);
    expect(ctrl.state).toMatchObject({ detailsExpanded: false, fullView: false });
  });

  // The rows are the two ends of the list and a person who is not in it. For the last, a search
  // result of -1 plus one would be index 0, so a careless next from 9 would land on person 4.
  it.each([
    { from: '6', step: 'next' },
    { from: '4', step: 'previous' },
    { from: '9', step: 'next' },
  ] as const)('$step from $from does nothing and asks for no page', ({ from, step }) => {
    const setup = profileServices([...list(), person(9, { block: { blockStatus: 0 } })]);
    // Removes the last entry, person 9, from the people list, which leaves 4, 5 and 6. Person 6 is
    // thereby the end of the list and 9 has no position in it.
    setup.services.near.nears.perso.list.pop();
    const ctrl = open(setup, from);
    const before = ctrl.state.record;
    ctrl[step]();
    expect(ctrl.state.record).toBe(before);
    expect(setup.http.to('xservices/geo/request/get-near')).toEqual([]);
  });

  // Person 5 stands at index 0 and index 2. Counting from the first would step to 6, counting from
  // the last steps to 7.
  it('takes the last occurrence of the person in the list', () => {
    const setup = profileServices([person(5), person(6), person(5), person(7)]);
    const ctrl = open(setup, '5');
    ctrl.next();
    expect(ctrl.state.record?.uid).toBe(7);
  });

  // Companion screens in a panel find their person through navigation.targetProfile. A step
  // therefore has to write the new uid there, or photos would open the pictures of person 5 while
  // 6 is on show.
  it('in panel mode the actions then act on the person stepped to', () => {
    const setup = profileServices(list());
    const { navigation } = setup.services.dialog;
    navigation.currentView = 'profileDetail';
    navigation.targetProfile = 5;
    const ctrl = open(setup);
    ctrl.next();
    ctrl.photos();
    expect(navigation).toMatchObject({ targetProfile: 6, currentView: 'photosDetail' });
  });
});

describe('social actions', () => {
  const LIKE_URL = 'xservices/social/request/like';

  it('marks the like at once and takes it back when the request fails', async () => {
    const setup = profileServices([person(5, { like: { likeStatus: 0, likedStatus: 0, nbLikes: 9 } })]);
    // Holds back the answer, so the state between the tap and the server's reply can be looked at
    // for as long as the test needs.
    const held = gate(setup.http, LIKE_URL);
    const ctrl = open(setup, '5');
    ctrl.like();
    expect(ctrl.liked).toBe(true);
    expect(ctrl.nbLikes).toBe(10);
    // The entry in the people list carries the mark as well, so the list and the profile agree
    // before the server has replied.
    expect(setup.services.near.nears.perso.list[0].like?.likeStatus).toBe(1);
    // Lets the request get as far as the gate before the 500 is released. The failure then undoes
    // both the mark and the count, from 10 back to 9.
    await setup.settle();
    await held.answer({ httpStatus: 500 });
    expect(ctrl.liked).toBe(false);
    expect(ctrl.nbLikes).toBe(9);
  });

  it('shows a like given after a while on the profile, when the like works on a newer record', async () => {
    // Spread into each record separately, so the cached and the fetched person do not share one
    // like object. With a shared one, a like on the new record would show on the old one too and
    // the test could not tell them apart.
    const likes = { likeStatus: 0, likedStatus: 0, nbLikes: 9 };
    const setup = profileServices([person(5, { like: { ...likes } })]);
    setup.http.answer(PROFILE_URL, { json: { status: 'OK', profile: person(5, { like: { ...likes } }) } });
    setup.http.answer(LIKE_URL, { json: { status: 'OK' } });
    const ctrl = open(setup, '5');
    // The cached record is now stale: the social service fetches the person again before liking.
    vi.advanceTimersByTime(181000);
    ctrl.like();
    await setup.settle();
    expect(setup.http.to(PROFILE_URL)).toHaveLength(1);
    // Compares identity, not content: the screen must have moved to the record the service now
    // holds, or later marks would be made on an object that is no longer displayed.
    expect(ctrl.state.record).toBe(setup.services.userProfiles.listUsers['5']);
    expect([ctrl.liked, ctrl.nbLikes]).toEqual([true, 10]);
  });

  // The same like action goes the other way when likeStatus is already set, taking the count from
  // 3 to 2. The marks are checked before settle, so they do not wait for either request.
  it('unlikes a liked person and adds and removes the favourite', async () => {
    const setup = profileServices([
      person(5, { like: { likeStatus: 1, likedStatus: 0, nbLikes: 3 }, favorite: { favoriteStatus: 0 } }),
    ]);
    setup.http.answer('xservices/social/request/unlike', { json: { status: 'OK' } });
    setup.http.answer('xservices/social/request/add-to-fav', { json: { status: 'OK' } });
    const ctrl = open(setup, '5');
    ctrl.like();
    ctrl.toggleFavorite();
    expect([ctrl.liked, ctrl.nbLikes, ctrl.favorite]).toEqual([false, 2, true]);
    await setup.settle();
    expect(setup.http.to('xservices/social/request/unlike')[0].body).toMatchObject({ uidToUnLike: '5' });
  });

  // The confirm answers with the button's position counted from 1: here 1 is Block and 3 is
  // Cancel. 0 matches no button and is treated like Cancel. The vibration and the dialog come in
  // all three rows, since they precede the choice.
  it.each([
    { answer: 1, sent: 'xservices/social/request/block' },
    { answer: 3, sent: null },
    { answer: 0, sent: null },
  ])('block confirm answered $answer sends $sent', async ({ answer, sent }) => {
    const setup = profileServices([person(5)]);
    setup.http.answer('xservices/social/request/block', { json: { status: 'OK' } });
    setup.controls.dialogs.answerConfirms(answer);
    const ctrl = open(setup, '5');
    await ctrl.blockMenu();
    await setup.settle();
    expect(setup.controls.vibrations).toEqual([200]);
    expect(setup.controls.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      message: 'Choose among the following options',
      title: 'Block this user ?',
      buttons: ['Block', 'Report this account', 'Cancel'],
    });
    // Narrowed to the social requests, so that a profile fetch along the way does not count as
    // something the menu sent.
    const requests = setup.http.requests.filter((request) => request.url.includes('/social/request/'));
    expect(requests.map((request) => request.url.split('/').pop())).toEqual(sent ? ['block'] : []);
    expect(ctrl.blocked).toBe(sent !== null);
  });

  // The first button keeps its position but changes its meaning with the block mark, so answer 1
  // leads to unblock here and to block in the table above.
  it('offers Unblock for a blocked person and unblocks', async () => {
    const setup = profileServices([person(5, { block: { blockStatus: 1 } })]);
    setup.http.answer('xservices/social/request/unblock', { json: { status: 'OK' } });
    setup.controls.dialogs.answerConfirms(1);
    const ctrl = open(setup, '5');
    await ctrl.blockMenu();
    expect(setup.controls.dialogs.shown[0].buttons[0]).toBe('Unblock');
    expect(ctrl.blocked).toBe(false);
  });

  // The report screen is reached by a route visit in route mode and by switching the host's view
  // in a panel. Answer 2 stands for 'Report this account'.
  it.each([
    { panel: false, expected: { visits: ['/dialog/report/account/5'] } },
    { panel: true, expected: { view: 'reportAccount' } },
  ])('the confirm second button opens the report (panel $panel)', async ({ panel, expected }) => {
    const setup = profileServices([person(5)]);
    const { navigation } = setup.services.dialog;
    navigation.targetProfile = 5;
    navigation.currentView = 'profileDetail';
    setup.controls.dialogs.answerConfirms(2);
    const ctrl = open(setup, panel ? undefined : '5');
    await ctrl.blockMenu();
    if (expected.visits) expect(setup.navigator.visits).toEqual(expected.visits);
    else expect(navigation.currentView).toBe(expected.view);
  });

  it.each([
    ['like', OWN_PROFILE_MESSAGES.like],
    ['toggleFavorite', OWN_PROFILE_MESSAGES.favorite],
    ['blockMenu', OWN_PROFILE_MESSAGES.block],
    ['message', OWN_PROFILE_MESSAGES.message],
  ] as const)('on the own profile %s says "%s" and sends nothing', async (action, text) => {
    const setup = profileServices();
    setup.http.answer(PROFILE_URL, { json: { status: 'OK', profile: person(MEMBER_UID) } });
    const ctrl = open(setup, String(MEMBER_UID));
    await setup.settle();
    // Counted after the opening load has settled, so the fetch of the own profile is not mistaken
    // for a request sent by the action.
    const before = setup.http.requests.length;
    await ctrl[action]();
    await setup.settle();
    expect(setup.controls.dialogs.alerts().map((alert) => alert.message)).toEqual([text]);
    expect(setup.http.requests.length).toBe(before);
    expect(setup.navigator.visits).toEqual([]);
  });
});

describe('companion screens', () => {
  // The places column is the view expected in the places host after the action. Photos and
  // messaging set it along with the dialog view, while check-ins and the report leave it empty.
  it.each([
    { action: 'photos', route: '/dialog/user-photos/5', view: 'photosDetail', places: 'photosDetail' },
    { action: 'checkins', route: '/dialog/checkin/5', view: 'checkin', places: '' },
    { action: 'message', route: '/dialog/messaging/5', view: 'messaging', places: 'messaging' },
    { action: 'report', route: '/dialog/report/account/5', view: 'reportAccount', places: '' },
  ] as const)('$action goes to $route, or in a panel to $view', ({ action, route, view, places }) => {
    const routed = profileServices([person(5)]);
    open(routed, '5')[action]();
    expect(routed.navigator.visits).toEqual([route]);

    // A second set of services keeps the two halves apart: the visit recorded in route mode would
    // otherwise spoil the check that a panel visits no route.
    const hosted = profileServices([person(5)]);
    const { navigation } = hosted.services.dialog;
    navigation.currentView = 'profileDetail';
    navigation.targetProfile = 5;
    open(hosted)[action]();
    expect(navigation.currentView).toBe(view);
    expect(hosted.services.place.navigation.currentView).toBe(places);
    expect(hosted.navigator.visits).toEqual([]);
  });
});

describe('place-origin back actions', () => {
  // An empty dialog view together with 'profileDetail' in the place navigation is what makes the
  // places host the one showing this profile. Opening then does two things: it runs the waiting
  // events action once, and it registers a way back to this person for the screens that follow.
  it('runs the event back action in the places host and leaves one back to the person', () => {
    const setup = profileServices([person(5)]);
    const { dialog, place, main } = setup.services;
    const events = vi.fn();
    dialog.navigation.externalOriginBackAction['back-place-events'] = events;
    dialog.navigation.currentView = '';
    dialog.navigation.targetProfile = 5;
    place.navigation.currentView = 'profileDetail';
    open(setup);
    expect(events).toHaveBeenCalledTimes(1);
    dialog.navigation.externalOriginBackAction['back-place-profile']();
    expect(shownButtons(setup)).toEqual(['back-to-place-profile']);
    // Stands for having moved on to the pictures, so that the click has something to return from.
    // If the button were missing, the optional call would do nothing and the last check would fail
    // on 'photosDetail'.
    place.navigation.currentView = 'photosDetail';
    main.state.headerButtons.find((button) => button.id === 'back-to-place-profile')?.click();
    expect(place.navigation.currentView).toBe('profileDetail');
  });

  // Here the dialog host shows the profile. The event action is run but stays registered, while
  // the place-profile one is removed without being run, so it cannot later lead back to a profile
  // in the other host.
  it('over the people grid, runs the way back to the event and drops the one to a place profile', () => {
    const setup = profileServices([person(5)]);
    const { navigation } = setup.services.dialog;
    const event = vi.fn();
    navigation.externalOriginBackAction['back-place-event'] = event;
    navigation.externalOriginBackAction['back-place-profile'] = vi.fn();
    navigation.currentView = 'profileDetail';
    navigation.targetProfile = 5;
    open(setup);
    expect(event).toHaveBeenCalledTimes(1);
    expect(Object.keys(navigation.externalOriginBackAction)).toEqual(['back-place-event']);
  });

  // A leftover place-profile action on its own counts as stale in this host, and opening the
  // profile clears it away.
  it('over the people grid with no place behind it, runs nothing and keeps no place action', () => {
    const setup = profileServices([person(5)]);
    const { navigation } = setup.services.dialog;
    navigation.externalOriginBackAction['back-place-profile'] = vi.fn();
    navigation.currentView = 'profileDetail';
    navigation.targetProfile = 5;
    open(setup);
    expect(navigation.externalOriginBackAction).toEqual({});
  });
});

describe('the picture', () => {
  // The normal view covers the area: the scale is the larger of 400/600 and 600/800, so 0.75,
  // giving 450 by 600 with the sides overflowing. The full view fits the picture inside with the
  // smaller scale, 0.667, giving 400 by 533.3.
  it('sizes a portrait picture as wide in a narrower area, and starts animating 500 ms after it shows', () => {
    const setup = profileServices([person(5)]);
    const ctrl = open(setup, '5');
    ctrl.pictureLoaded({ width: 600, height: 800 });
    expect(ctrl.pictureSizeIn({ width: 400, height: 600 })).toEqual({ width: 450, height: 600 });
    ctrl.togglePicture();
    const full = ctrl.pictureSizeIn({ width: 400, height: 600 });
    expect(full?.width).toBe(400);
    expect(full?.height).toBeCloseTo(533.3, 1);
    expect(ctrl.state.animatePicture).toBe(false);
    vi.advanceTimersByTime(500);
    expect(ctrl.state.animatePicture).toBe(true);
  });

  // An image element whose address does not change may send no new load event. Clearing the size
  // on that step could leave the picture hidden for good, so the size is kept while the address
  // stays the same and dropped when it differs.
  it('stays shown on a swipe to a person with the same picture, and waits for the load of another', () => {
    // Both without a photo of their own: the same stand-in picture.
    const setup = profileServices([person(4, { photoMain: [] }), person(5, { photoMain: [] }), person(6)]);
    const ctrl = open(setup, '4');
    const area = { width: 400, height: 600 };
    ctrl.pictureLoaded({ width: 600, height: 800 });
    ctrl.next();
    expect(ctrl.state.record?.uid).toBe(5);
    expect(ctrl.pictureReady).toBe(true);
    expect(ctrl.pictureSizeIn(area)).toEqual({ width: 450, height: 600 });
    ctrl.next();
    expect(ctrl.pictureReady).toBe(false);
    expect(ctrl.pictureSizeIn(area)).toBeNull();
    // The second argument names the picture that was measured; passing the current address ties
    // the size to the person now shown.
    ctrl.pictureLoaded({ width: 800, height: 600 }, ctrl.pictureUrl);
    expect(ctrl.pictureReady).toBe(true);
  });

  // All three sizes carry the refused scheme, so there is no other size to fall back on and the
  // result is null.
  it('refuses a picture address of another scheme', () => {
    const bad = { fid: 1, tiny: 'javascript:x', thumb: 'javascript:x', large: 'javascript:alert(1)' };
    const setup = profileServices([person(5, { photoMain: [bad] })]);
    expect(open(setup, '5').pictureUrl).toBeNull();
  });
});
