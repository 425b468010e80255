// The client under a hostile or broken service: every request the screens make gets its recorded
// answer back with fields removed or retyped, over-long values, markup and other statuses, through
// the real services and controllers. Nothing may throw, no screen may stay under its overlay, no
// view may interpret markup, no tap may open an address made of it, and the member's credential is
// only ever one. A failure names its seed, its answer and its mutation, to play it alone:
// KIVORA_FUZZ_SEED=<seed> KIVORA_FUZZ_ONLY=<answer> npx vitest run src/testing/hostileAnswers.test.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import { LOGIN_ROUTE } from '../common/ajax';
import { BugCtrl } from '../bug/bugCtrl';
import { DialogCheckedInPlacesCtrl } from '../dialog/dialogCheckedInPlacesCtrl';
import { DialogNearCtrl } from '../dialog/dialogNearCtrl';
import { DialogProfileDetailCtrl } from '../dialog/dialogProfileDetailCtrl';
import { HomeCtrl } from '../home/homeCtrl';
import { PlaceCheckedInDetailCtrl } from '../place/placeCheckedInDetailCtrl';
import { PlaceCheckedInHistoryCtrl } from '../place/placeCheckedInHistoryCtrl';
import { PlaceCheckedInPlanCtrl } from '../place/placeCheckedInPlanCtrl';
import { PlaceCheckedInUsersCtrl } from '../place/placeCheckedInUsersCtrl';
import { PlaceEventsCheckinsCtrl } from '../place/placeEventsCheckinsCtrl';
import { PlaceEventsCheckinsDetailCtrl } from '../place/placeEventsCheckinsDetailCtrl';
import { PlaceNearCtrl } from '../place/placeNearCtrl';
import { PlaceProfileDetailCtrl } from '../place/placeProfileDetailCtrl';
import { PRIVACY_LISTS, PrivacyCtrl } from '../settings/privacyCtrl';
import { BlockedCtrl } from '../social/blockedCtrl';
import { SocialCtrl } from '../social/socialCtrl';
import { SocialListCtrl } from '../social/socialListCtrl';
import { UserAccountLoginCtrl } from '../user/userAccountLoginCtrl';
import { UserAccountRegister2Ctrl } from '../user/userAccountRegister2Ctrl';
import { UserAccountRegisterCtrl } from '../user/userAccountRegisterCtrl';
import { UserProfileCtrl } from '../user/userProfileCtrl';
import { USER_KEY } from '../user/user';
import { UserPicturesDetailCtrl } from '../media/userPicturesDetailCtrl';
import { DialogFiltersCtrl } from '../dialog/dialogFiltersCtrl';
import { DialogReportAccountCtrl } from '../dialog/dialogReportAccountCtrl';
import { PlaceSuggestCtrl } from '../place/placeSuggestCtrl';
import { createNodeSql } from '../platform/testing/nodeSql';
import type { SocketClient, SocketFactory } from '../platform/types';
import type { Chat } from '../dialog/chat';
import { DialogInboxCtrl } from '../dialog/dialogInboxCtrl';
import { DialogMessagingCtrl } from '../dialog/dialogMessagingCtrl';
import { mutateAnswer, seededRandom, type MutatedAnswer } from './answerMutations';
import { member, recordedAnswers, recordedMessage } from './hostileAnswers.fixtures';
import { screenServices } from './screenTestSetup';

/**
 * Answer i draws its mutation from seededRandom(SEED + i), so the seed and the index together are
 * enough to replay a case without playing those before it.
 */
const SEED = Number(process.env.KIVORA_FUZZ_SEED ?? 20270105);
/**
 * The answers are dealt out to the scenarios in turn: 10000 answers over 40 scenarios play each
 * one 250 times, with a different random sequence each time.
 */
const ANSWERS = Number(process.env.KIVORA_FUZZ_ANSWERS ?? 10000);
/**
 * 21:00 UTC on 5 January 2026 (months count from 0). The fixtures are dated around it: the first
 * check-in day, 1767614400, is noon of the same date. Moving this alone would turn tonight's
 * records into past or future ones.
 */
const NOW = Date.UTC(2026, 0, 5, 21, 0);
/**
 * The same point as the venue fixture's location. The nearby scenarios write it into near.location
 * before they construct their screen.
 */
const LISBON = { latitude: 38.7105, longitude: -9.1366 };

type Graph = ReturnType<typeof screenServices>;
/**
 * The little that play itself needs from a controller: it calls dispose and then leave where they
 * exist. Scenarios reach everything else by casting, which nothing checks, so a cast has to name
 * the class that the same scenario's open constructs.
 */
interface Screen {
  dispose?(): void;
  leave?(): void;
}

/**
 * play runs the steps in a fixed order: open, tap, then, and finally view inside inspect, with
 * time passing between them. Without a tap, the answer is hostile from the first request on. With
 * one, the same path is answered as recorded until the tap, so the screen is in a normal state
 * when the mutated answer arrives.
 */
interface Scenario {
  /** The request whose answer is made hostile. */
  path: string;
  /**
   * Skips the sign-in before open. inspect then accepts an absent credential, unless the client
   * went on to the home route.
   */
  signedOut?: boolean;
  /** Opens the screen or starts the service call; returns what the member sees. */
  open(graph: Graph): Screen | undefined;
  /** A tap made once the screen has its first answers. */
  tap?(screen: Screen, graph: Graph): void;
  /** The member's next tap, on what the answer brought (the first entry of a list, say). */
  then?(screen: Screen): void;
  /** What the screen's template reads besides its state and getters. */
  view?(screen: Screen): unknown;
}

/**
 * A prefix and a request name must together give exactly a key of recordedAnswers, because play
 * compares the two with ===.
 */
const SOCIAL = 'xservices/social/request/';
const GEO = 'xservices/geo/request/';
const USER = 'xservices/user/request/';

/**
 * The order of the entries is part of replaying a failure: answer i plays the entry at i modulo
 * the number of entries. With 40 entries, answer 42 plays index 2, 'favourite people'. Adding,
 * removing or moving an entry makes earlier answer numbers point to other scenarios.
 */
const scenarios: Record<string, Scenario> = {
  likers: {
    path: SOCIAL + 'get-likers',
    open: (g) => new SocialListCtrl(g.services, 'likersCtrl', NOW),
    view: (s) => viewList(s as SocialListCtrl),
    // shown() is read again at the time of the tap, so the record opened is one that came out of
    // the mutated answer.
    then: (s) => first((s as SocialListCtrl).shown(), (record) => (s as SocialListCtrl).open(record)),
  },
  likes: {
    path: SOCIAL + 'get-likes',
    open: (g) => new SocialListCtrl(g.services, 'likesCtrl', NOW),
    view: (s) => viewList(s as SocialListCtrl),
    then: (s) => first((s as SocialListCtrl).shown(), (record) => (s as SocialListCtrl).open(record)),
  },
  'favourite people': {
    path: SOCIAL + 'get-favorites',
    open: (g) => new SocialListCtrl(g.services, 'favoritesCtrl', NOW),
    view: (s) => viewList(s as SocialListCtrl),
    then: (s) => first((s as SocialListCtrl).shown(), (record) => (s as SocialListCtrl).open(record)),
  },
  'favourite places': {
    path: SOCIAL + 'get-favorites',
    open: (g) => new SocialListCtrl(g.services, 'favoritesClubsCtrl', NOW),
    view: (s) => viewList(s as SocialListCtrl),
    then: (s) => first((s as SocialListCtrl).shown(), (record) => (s as SocialListCtrl).open(record)),
  },
  blocked: {
    path: SOCIAL + 'get-blocked',
    open: (g) => new BlockedCtrl(g.services, () => NOW),
    view: (s) => {
      const ctrl = s as BlockedCtrl;
      // Both the drawn line and the record go into the result: building the line shows whether it
      // throws, and the record lets inspect look through its fields.
      return ctrl.shownGroups().map((group) => group.members.map((record) => [ctrl.line(record), record]));
    },
    then: (s) =>
      first((s as BlockedCtrl).shownGroups()[0]?.members ?? [], (record) => (s as BlockedCtrl).open(record)),
  },
  'likers number': {
    path: SOCIAL + 'get-likers-number',
    open: (g) => new SocialCtrl(g.services),
    view: (s) => (s as SocialCtrl).likersStyle(),
  },
  notifications: {
    path: SOCIAL + 'get-notifications',
    open: (g) => {
      // There is no screen to return here. inspect then looks only at the main state, the opened
      // addresses and the credential.
      g.services.social.getNotifications();
      return undefined;
    },
  },
  'person profile': {
    path: USER + 'user-get-profile',
    open: (g) => new DialogProfileDetailCtrl(g.services, '7'),
    then: (s) => {
      const ctrl = s as DialogProfileDetailCtrl;
      // The three taps run on the same screen whatever the profile has become. A throw in one ends
      // the step, so the taps after it are not tried in that play.
      ctrl.next();
      ctrl.photos();
      ctrl.checkins();
    },
  },
  'person like': {
    path: SOCIAL + 'like',
    // Opening the screen asks for the profile, which comes back as recorded because its path is
    // not this scenario's; only the reply to the like itself is mutated.
    open: (g) => new DialogProfileDetailCtrl(g.services, '7'),
    tap: (s) => (s as DialogProfileDetailCtrl).like(),
  },
  'person favourite': {
    path: SOCIAL + 'add-to-fav',
    open: (g) => new DialogProfileDetailCtrl(g.services, '7'),
    tap: (s) => (s as DialogProfileDetailCtrl).toggleFavorite(),
  },
  'person check-ins': {
    path: GEO + 'get-checked-in-user',
    open: (g) => new DialogCheckedInPlacesCtrl(g.services, '7'),
    then: (s) => {
      const ctrl = s as DialogCheckedInPlacesCtrl;
      first(ctrl.state.days?.[0]?.places ?? [], (place) => ctrl.openPlace(place));
    },
  },
  'people nearby': {
    path: GEO + 'get-near',
    open: (g) => {
      Object.assign(g.services.near.location, LISBON);
      return new DialogNearCtrl(g.services);
    },
    view: (s) => {
      const ctrl = s as DialogNearCtrl;
      // Goes through the drawn part of the list only and turns each record into its entry, as a
      // row would need it.
      return ctrl.drawnRange(0, ctrl.drawnCount.value).map((record) => ctrl.entry(record));
    },
    then: (s) => {
      const ctrl = s as DialogNearCtrl;
      first(ctrl.drawnRange(0, 1), (record) => ctrl.openProfile(ctrl.entry(record).uid));
    },
  },
  'places nearby': {
    path: GEO + 'get-near',
    open: (g) => {
      Object.assign(g.services.near.location, LISBON);
      return new PlaceNearCtrl(g.services);
    },
    then: (s) => {
      const ctrl = s as PlaceNearCtrl;
      first(ctrl.drawnRange(0, 1), (record) => {
        // The entry is built and thrown away on purpose: this scenario has no view, so this is
        // where a record that cannot be turned into a row would throw.
        ctrl.entry(record);
        ctrl.openPlace(record.uid);
      });
    },
  },
  'place profile': {
    path: USER + 'user-get-profile',
    open: (g) => new PlaceProfileDetailCtrl(g.services, '5'),
    then: (s) => {
      const ctrl = s as PlaceProfileDetailCtrl;
      // The targets of these taps come from the mutated profile. Whatever ends up in browserOpens
      // is checked by inspect, which accepts only http, https, tel, geo and maps addresses.
      ctrl.toUrl();
      ctrl.toSocial('facebook');
      ctrl.toSocial('instagram');
      ctrl.openMap();
      ctrl.dial();
      ctrl.photosDetail();
    },
  },
  'place like': {
    path: SOCIAL + 'unlike',
    open: (g) => new PlaceProfileDetailCtrl(g.services, '5'),
    tap: (s) => (s as PlaceProfileDetailCtrl).like(),
  },
  'place favourite': {
    path: SOCIAL + 'remove-from-fav',
    open: (g) => new PlaceProfileDetailCtrl(g.services, '5'),
    tap: (s) => (s as PlaceProfileDetailCtrl).favorite(),
  },
  'who is there': {
    path: GEO + 'get-checked-in',
    open: (g) => new PlaceCheckedInUsersCtrl(g.services, '5', () => new Date(NOW)),
    then: (s) => {
      const ctrl = s as PlaceCheckedInUsersCtrl;
      first(ctrl.state.days ?? [], (day) => {
        first(day.faces, (face) => ctrl.openPerson(face.uid));
        ctrl.openDay(day);
      });
    },
  },
  'who was there that day': {
    path: GEO + 'get-checked-in-detail',
    // The date is the timestamp of the first recorded check-in day, as a string in seconds, and
    // falls on the same date as NOW.
    open: (g) =>
      new PlaceCheckedInDetailCtrl(g.services, { uid: '5', date: '1767614400' }, () => new Date(NOW)),
    then: (s) => {
      const ctrl = s as PlaceCheckedInDetailCtrl;
      first(ctrl.state.split?.matching ?? [], (face) => ctrl.openPerson(face.uid));
    },
  },
  'own check-ins': {
    path: GEO + 'get-checked-in-history',
    open: (g) => new PlaceCheckedInHistoryCtrl(g.services),
    then: (s) => {
      const ctrl = s as PlaceCheckedInHistoryCtrl;
      first(ctrl.state.rows ?? [], (row) => ctrl.pan(row, -80));
    },
  },
  home: {
    path: GEO + 'get-checked-in-user-future',
    open: (g) => new HomeCtrl(g.services),
    then: (s) => {
      const ctrl = s as HomeCtrl;
      first(ctrl.state.rows, (row) => {
        // The row is panned before it is opened, so open is also tried on a row that has already
        // been moved.
        ctrl.pan(row, -80);
        ctrl.open(row);
      });
    },
  },
  'check-in plan': {
    path: USER + 'user-get-profile',
    open: (g) => new PlaceCheckedInPlanCtrl(g.services, { uid: '5' }, new Date(NOW)),
  },
  events: {
    path: USER + 'place-get-events',
    open: (g) => new PlaceEventsCheckinsCtrl(g.services, '5'),
    then: (s) => {
      const ctrl = s as PlaceEventsCheckinsCtrl;
      first(ctrl.state.events ?? [], (entry) => ctrl.openEvent(entry));
    },
  },
  event: {
    path: USER + 'place-get-event-detail',
    open: (g) => new PlaceEventsCheckinsDetailCtrl(g.services, { eid: '1', date_start: '1', date_end: '2' }),
    then: (s) => {
      const ctrl = s as PlaceEventsCheckinsDetailCtrl;
      // The cast exists for the compiler only. After a mutation uid may be missing or of another
      // type, and openPerson has to cope with whatever it is handed.
      first(ctrl.state.people, (person) => ctrl.openPerson((person as { uid: number }).uid));
    },
  },
  'event check-in': {
    path: GEO + 'check-in',
    open: (g) => new PlaceEventsCheckinsDetailCtrl(g.services, { eid: '1', date_start: '1', date_end: '2' }),
    tap: (s) => (s as PlaceEventsCheckinsDetailCtrl).checkIn(),
  },
  privacy: {
    path: USER + 'get-privacy',
    open: (g) => {
      // The scenario sends the request itself through the settings service; the screen's options
      // are read later, in then, once the answer has been handled.
      g.services.settings.getPrivacy();
      return new PrivacyCtrl(g.services);
    },
    then: (s) => {
      const ctrl = s as PrivacyCtrl;
      for (const { field } of PRIVACY_LISTS)
        first(ctrl.options(field), (option) => ctrl.choose(field, option.code));
    },
  },
  'privacy save': {
    path: USER + 'update-privacy',
    open: (g) => new PrivacyCtrl(g.services),
    tap: (s) => (s as PrivacyCtrl).save(),
  },
  'sign-in': {
    path: USER + 'login-account',
    signedOut: true,
    open: (g) => new UserAccountLoginCtrl(g.services),
    tap: (s) => {
      const ctrl = s as UserAccountLoginCtrl;
      ctrl.setEmail('ann@example.com');
      ctrl.setPassword('secret-words');
      ctrl.login();
    },
  },
  'bug report': {
    path: 'xservices/bug/add-bug',
    open: (g) => new BugCtrl(g.services),
    tap: (s) => {
      const ctrl = s as BugCtrl;
      ctrl.setDescription('The map does not move');
      ctrl.save();
    },
  },
  'place check-in': {
    path: GEO + 'check-in',
    open: (g) => new PlaceProfileDetailCtrl(g.services, '5'),
    tap: (s, g) => {
      // The reply to the confirmation is set up before the tap that asks for it. The promise of
      // checkIn is deliberately not awaited: if it rejects, the process listeners record it and
      // play reports it as escaped.
      g.controls.dialogs.answerConfirms(1);
      void (s as PlaceProfileDetailCtrl).checkIn();
    },
  },
  'planned check-in': {
    path: GEO + 'check-in',
    open: (g) => new PlaceCheckedInPlanCtrl(g.services, { uid: '5' }, new Date(NOW)),
    tap: (s) => {
      const ctrl = s as PlaceCheckedInPlanCtrl;
      // Picks the second day and the fifth half hour. halfHours is read only after chooseDay has
      // run, so a list that depends on the day is the current one. Where an entry is missing, an
      // empty choice is passed instead of failing in the test's own code.
      ctrl.chooseDay(String(ctrl.state.days[1]?.value ?? ''));
      ctrl.chooseHalfHour(String(ctrl.state.halfHours[4]?.value ?? ''));
      ctrl.plan();
    },
  },
  report: {
    path: 'xservices/report/request/report-account',
    open: (g) => new DialogReportAccountCtrl(g.services, '7'),
    tap: (s) => (s as DialogReportAccountCtrl).send(1),
  },
  'spot suggestion': {
    path: 'xservices/place/request/suggest',
    open: (g) => new PlaceSuggestCtrl(g.services),
    tap: (s) => {
      const ctrl = s as PlaceSuggestCtrl;
      Object.assign(ctrl.state, { spotName: 'Bar Azul', city: 'Lisboa', country: 'Portugal' });
      ctrl.send();
    },
  },
  'photo delete': {
    path: USER + 'del-picture',
    // The position refers to the signed-in member's own photosStd. member(4) has photos 41 and 42
    // there, so position '0' here and '1' in the next scenario both exist; a fixture with a single
    // photo would break the second.
    open: (g) => new UserPicturesDetailCtrl(g.services, 'photosStd', '0'),
    tap: (s, g) => {
      g.controls.dialogs.answerConfirms(1);
      void (s as UserPicturesDetailCtrl).deletePhoto();
    },
  },
  'photo as main': {
    path: USER + 'update-picture',
    open: (g) => new UserPicturesDetailCtrl(g.services, 'photosStd', '1'),
    tap: (s) => (s as UserPicturesDetailCtrl).setAsMain(),
  },
  'profile save': {
    path: USER + 'update-account',
    open: (g) => new UserProfileCtrl(g.services, new Date(NOW)),
    tap: (s) => (s as UserProfileCtrl).save(),
  },
  'signing in again': {
    path: USER + 'md5-login-account',
    open: (g) => {
      // play has already signed the member in, and this stores those infos under USER_KEY so that
      // the login check finds a remembered member. If the graph had no account service, the
      // optional call would do nothing and play would report that the request was never made.
      g.platform.kv.setItem(USER_KEY, JSON.stringify(g.services.user.currentUser.infos));
      g.services.account?.checkLoginStatus();
      return undefined;
    },
  },
  registration: {
    path: USER + 'register-account',
    signedOut: true,
    open: (g) => new UserAccountRegister2Ctrl(g.services),
    tap: (s) => {
      const ctrl = s as UserAccountRegister2Ctrl;
      ctrl.setUserName('Newcomer');
      ctrl.setSex(1);
      ctrl.setInterest(2);
      ctrl.setCguAccept(true);
      ctrl.next();
    },
  },
  'e-mail check': {
    path: USER + 'check-username',
    signedOut: true,
    open: (g) => new UserAccountRegisterCtrl(g.services),
    tap: (s) => (s as UserAccountRegisterCtrl).setEmail('new@example.com'),
  },
  'city suggestions': {
    path: GEO + 'city-geocode',
    // Typing a city is all this scenario does, so the callback for reloading people can be empty.
    open: (g) => new DialogFiltersCtrl(g.services, { reloadPeople: () => undefined }),
    tap: (s) => (s as DialogFiltersCtrl).typeCity('Lisb'),
  },
  translations: {
    path: 'xservices/config/request/get-locales',
    open: (g) => {
      g.services.i18n.initLocales();
      return undefined;
    },
  },
};

/**
 * An empty list means no tap and no fault, since a mutated answer may rightly leave a screen with
 * nothing to show.
 */
function first<T>(list: readonly T[], tap: (entry: T) => void) {
  if (list.length > 0) tap(list[0]);
}

/**
 * Calls the methods that work out a row's text and marks for every shown record, so that a record
 * they cannot handle throws during inspect.
 */
function viewList(ctrl: SocialListCtrl) {
  return ctrl.shown().map((record) => [ctrl.nameOf(record), ctrl.placeType(record), ctrl.connected(record)]);
}

/**
 * Names of state fields that keep an overlay or spinner on, gathered from different controllers; a
 * state without one of them passes. A controller that uses a new name needs it added here, or a
 * stuck overlay goes unnoticed.
 */
const BUSY_FLAGS = [
  'loadingActive',
  'loading',
  'busy',
  'checkingIn',
  'processing',
  'sending',
  'waiting',
  'deletingActive',
];
/**
 * Where a shown value becomes the target of a tap. (A place's `url` is the address shown as text;
 * what a tap opens is checked in the browser's log.)
 */
const LINK_KEY = /(href|link|target)$/i;
const MARKUP_LINK = /^\s*(javascript|vbscript|data:text)/i;
/** Pictures go through the safe-picture rule where they are drawn; an image source runs no script. */
const PICTURE_KEY = /picture|photo|thumb|tiny|large|banner/i;
/**
 * Exactly 32 lower-case hexadecimal digits, a form the repeated letters in the fixtures satisfy.
 */
const CREDENTIAL = /^[0-9a-f]{32}$/;

/** Reads everything a screen shows, as its template would, and lists what must not be. */
function inspect(screen: Screen | undefined, scenario: Scenario, graph: Graph): string[] {
  // Faults are collected rather than thrown, so one play can report several. A getter or view that
  // throws ends inspect, though, and play then reports the throw without the faults found so far.
  const faults: string[] = [];
  // Shared by all the walks of one inspection. It stops cycles, and an object reachable by two
  // routes is examined only under the first.
  const seen = new WeakSet<object>();
  const walk = (value: unknown, where: string, depth: number) => {
    if (typeof value === 'string') {
      // The link test looks at the end of the path, the picture test at the whole of it. A string
      // at shown.0.href is checked, while one at shown.0.photoMain.0.href counts as a picture.
      if (LINK_KEY.test(where) && !PICTURE_KEY.test(where) && MARKUP_LINK.test(value))
        faults.push(`${where} is a link made of markup: ${value.slice(0, 60)}`);
      return;
    }
    // Objects are opened down to depth 9, counted from the value the walk started with; strings
    // directly inside the deepest opened object are still checked.
    if (value === null || typeof value !== 'object' || depth > 9 || seen.has(value)) return;
    seen.add(value);
    for (const [key, child] of Object.entries(value)) walk(child, `${where}.${key}`, depth + 1);
  };
  // Sent to the sign-in screen, the router leaves this screen: its overlay goes with it.
  const left = graph.navigator.visits.includes(LOGIN_ROUTE);
  if (screen) {
    const state = (screen as { state?: Record<string, unknown> }).state;
    for (const flag of BUSY_FLAGS)
      if (state?.[flag] && !left) faults.push(`state.${flag} is still on after the answer`);
    // The state holds the records as received; what the template draws from them is read below.
    let prototype = Object.getPrototypeOf(screen) as object | null;
    // Getters of a class live on its prototype, where listing the instance's own fields would miss
    // them. The loop climbs through parent classes up to Object.prototype and calls each getter on
    // the screen itself, as reading it in a template would.
    while (prototype && prototype !== Object.prototype) {
      for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(prototype)))
        // A service a screen reads through (its chat) holds records as received, as its state does.
        if (descriptor.get && name !== 'chat') walk(descriptor.get.call(screen), name, 0);
      prototype = Object.getPrototypeOf(prototype) as object | null;
    }
    // Only fields holding an object are read here. Where shown is a method, as on the social
    // lists, the scenario's view has to call it.
    for (const key of ['shown', 'view']) {
      const own = (screen as Record<string, unknown>)[key];
      if (own && typeof own === 'object') walk(own, key, 0);
    }
    if (scenario.view) walk(scenario.view(screen), 'view', 0);
  }
  walk(graph.services.main.state, 'main', 0);
  for (const open of graph.controls.browserOpens)
    if (!/^(https?|tel|geo|maps):/i.test(open.url)) faults.push(`opened ${open.url.slice(0, 60)}`);
  // What the service sends never becomes the credential unless it is one.
  const md5: unknown = graph.services.user.currentUser.infos.md5;
  // Signed in before, or let in by the sign-in (sent home), the member holds a credential.
  const member = (!scenario.signedOut || graph.navigator.visits.includes('/')) && !left;
  // Two cases need a well-formed credential: any value that is not empty, and any member who
  // counts as signed in. A refused sign-in that leaves it empty is fine; a signed-in member whose
  // md5 became the number 5 is a fault. Being sent to the sign-in screen allows an empty
  // credential, but not a malformed one.
  if ((md5 !== '' || member) && !(typeof md5 === 'string' && CREDENTIAL.test(md5)))
    faults.push(`the credential is now ${JSON.stringify(md5)?.slice(0, 60)}`);
  return faults;
}

/**
 * Signs in as uid 4, which is also the member's side of the recorded messages. It has to run
 * before a screen is constructed, since screens start their requests for the current user.
 */
function signIn(graph: Graph) {
  graph.services.user.build(
    JSON.stringify({ ...member(4), md5: 'b'.repeat(32), email: 'ann@example.com', photosPrivate: [] }),
  );
}

/**
 * Shared by both long tests. Each case empties it with splice(0), so an error is charged to the
 * case during which it surfaced.
 */
const escaped: unknown[] = [];
const onEscape = (error: unknown) => escaped.push(error);

beforeAll(() => {
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});
// off needs the same function that was registered, hence the named onEscape. The answers test
// leaves the fake clock installed, and it is put back here even if the messages test does not run.
afterAll(() => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
  vi.useRealTimers();
});

/** Plays one hostile answer; returns what went wrong, if anything. */
/**
 * Plays one hostile answer: the recorded answer to the scenario's request, as the service gives it
 * for that request's body, made hostile by `random`. Returns what went wrong, if anything.
 */
async function play(
  name: string,
  scenario: Scenario,
  random: () => number,
): Promise<{ faults: string[]; description: string }> {
  // Every answer gets its own set of services, so nothing stored or signed in during one play can
  // affect the next.
  const graph = screenServices({ device: { platform: 'android' } });
  if (!scenario.signedOut) signIn(graph);
  let tapped = !scenario.tap;
  let hostile: MutatedAnswer | null = null;
  graph.http.handle((request) => {
    // The slash in front makes the match begin at a path segment. An address that matches no key
    // gives undefined, which never equals a scenario's path, and is answered with a plain OK
    // below.
    const path = Object.keys(recordedAnswers).find((candidate) => request.url.endsWith('/' + candidate));
    const recorded = path ? recordedAnswers[path]((request.body ?? {}) as Record<string, unknown>) : null;
    if (path === scenario.path && tapped) {
      // Asked again (a retry), the service answers the same.
      hostile ??= mutateAnswer(recorded, random);
      // Returned without a json wrapper, unlike the recorded answers, because a mutation can
      // replace the whole reply and not just its body.
      return hostile.answer;
    }
    return { json: recorded ?? { status: 'OK' } };
  });
  const faults: string[] = [];
  let screen: Screen | undefined;
  try {
    screen = scenario.open(graph);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    if (scenario.tap && screen) {
      // Set before the tap, since the tap may send its request right away and that request must
      // already get the mutated answer.
      tapped = true;
      scenario.tap(screen, graph);
    }
    await settle();
    // Sixteen seconds of the fake clock let retries and time limits up to that length run out
    // before the busy flags are judged. An overlay that lasts longer would be reported as stuck.
    await vi.advanceTimersByTimeAsync(16000);
    if (scenario.then && screen) {
      scenario.then(screen);
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // A scenario whose request is never sent would pass without having tested anything, so this
    // counts as a fault.
    if (graph.http.to(scenario.path).length === 0) faults.push('the request was never made');
    faults.push(...inspect(screen, scenario, graph));
  } catch (error) {
    faults.push(`threw ${String((error as Error)?.stack ?? error)}`);
  }
  try {
    // Leaving has a try of its own, so the screen is taken down even when an earlier step threw,
    // and an error while leaving is reported separately.
    screen?.dispose?.();
    screen?.leave?.();
  } catch (error) {
    faults.push(`leaving threw ${String(error)}`);
  }
  // The fake clock is shared by all plays: a timer left behind would fire during the next one. The
  // settle after it gives late rejections time to reach the escaped list before that is emptied.
  vi.clearAllTimers();
  await settle();
  for (const error of escaped.splice(0))
    faults.push(`escaped: ${String((error as Error)?.stack?.split('\n').slice(0, 4).join(' | ') ?? error)}`);
  // Client code may catch an error and only log it. Messages typical of a programming mistake,
  // such as 'x is not a function', still count as faults; other logged errors are allowed.
  for (const entry of graph.controls.logEntries)
    if (entry.level === 'error' && /TypeError|RangeError|ReferenceError|is not/.test(entry.line))
      faults.push(`logged ${entry.line}`);
  // hostile is assigned inside the request handler, which the compiler does not follow; without
  // the cast it would take the variable to be null here.
  return {
    faults: faults.map((fault) => `${name} (${scenario.path}): ${fault}`),
    description: (hostile as MutatedAnswer | null)?.description ?? 'not asked',
  };
}

describe('the client under a hostile service', () => {
  it('no view uses v-html', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(vue|ts)$/.test(entry) && !entry.endsWith('.test.ts')) files.push(path);
      }
    };
    // Starts at the directory above this one and goes through all its subdirectories. Test files
    // are left out, which also keeps the pattern below from matching its own source.
    walk(join(__dirname, '..'));
    const interpreting = files.filter((path) =>
      /v-html|innerHTML|outerHTML|insertAdjacentHTML|document\.write/.test(readFileSync(path, 'utf8')),
    );
    expect(interpreting).toEqual([]);
  });

  it(`survives ${ANSWERS} hostile answers (seed ${SEED})`, { timeout: 120_000 }, async () => {
    vi.useFakeTimers({ now: NOW });
    const names = Object.keys(scenarios);
    const failures: string[] = [];
    const only = process.env.KIVORA_FUZZ_ONLY;
    // A single index plays that case alone: 45 gives names[5], 'likers number', with the random
    // sequence of SEED + 45, the same as in a full run.
    const indexes = only ? [Number(only)] : Array.from({ length: ANSWERS }, (_, i) => i);
    for (const i of indexes) {
      // Checked before each play, so the list can end slightly above the limit when one answer
      // brings several faults.
      if (failures.length >= Number(process.env.KIVORA_FUZZ_MAX_FAILURES ?? 20)) break;
      const name = names[i % names.length];
      const scenario = scenarios[name];
      const { faults, description } = await play(name, scenario, seededRandom(SEED + i));
      for (const fault of faults) failures.push(`answer ${i} [${description}] ${fault}`);
    }
    expect(failures, `seed ${SEED}`).toEqual([]);
  });

  it(
    `survives ${MESSAGES} hostile messages from the messaging service (seed ${SEED})`,
    { timeout: 120_000 },
    async () => {
      // The answers test leaves the fake clock on, while until waits with a real setTimeout and
      // would never return under it.
      vi.useRealTimers();
      const socket = new SocketDouble();
      const graph = screenServices({ kv: { initChat: '1' }, overrides: { sql: createNodeSql(), socket } });
      signIn(graph);
      const chat = (await graph.services.dialog.whenChat()) as Chat;
      await chat.initDb();
      graph.services.dialog.initSocket?.(graph.services.user.currentUser.infos);
      // The client exists once the chat has called connect on the double. Only then can the test
      // fire connect and registered, in that order, as the service's side of the handshake.
      await until(() => socket.client !== null);
      socket.client?.fire('connect', undefined);
      socket.client?.fire('registered', undefined);
      // The chat's batch watch and redraws run on timers: the test moves its clock.
      vi.useFakeTimers({ now: NOW });
      // Both screens and the database stay in use for the whole run, so their state builds up from
      // message to message. A failure may therefore depend on the messages before it.
      const inbox = new DialogInboxCtrl(graph.services);
      const conversation = new DialogMessagingCtrl(graph.services, '12');
      const screens = [inbox, conversation] as Screen[];
      const failures: string[] = [];
      const events = ['newMsg', 'newMsgGrp', 'msgStatusUpdate'] as const;
      const cases = [...Array.from({ length: MESSAGES }, (_, i) => ({ seed: SEED, i })), ...FOUND_MESSAGES];
      for (const { seed, i } of cases) {
        if (failures.length >= 20) break;
        // The large offset keeps these random sequences apart from those of the answers test,
        // which uses SEED + i from 0 upwards.
        const random = seededRandom(seed + 1_000_000 + i);
        const event = events[i % events.length];
        // Even cases come from contact 12, odd ones from the member, uid 4. Case 502, for
        // instance, has mid 1502 and sender 12, and 502 % 3 = 1 sends it as newMsgGrp.
        const recorded = recordedMessage(1000 + i, i % 2 === 0 ? 12 : 4);
        const hostile = mutateAnswer(recorded, random);
        const answer = hostile.answer;
        // A message has no HTTP status, so only the mutated body can be used. A mutation that
        // leaves no json body is played as null in place of the record.
        const formed = typeof answer === 'object' && 'json' in answer;
        const record = formed ? answer.json : null;
        const description = formed ? hostile.description : 'null for the record';
        // newMsg carries one record, the other two events a list. There a well-formed message
        // follows the mutated one, so a batch also shows how a bad record affects its neighbour.
        // With the default 1000 messages, mids 1000 to 1999 and 2000 to 2999 do not overlap.
        const payload = event === 'newMsg' ? record : [record, recordedMessage(2000 + i, 12)];
        const faults: string[] = [];
        try {
          socket.client?.fire(event, payload);
          await settleChat();
          // The redraw is called directly through a cast, so that an error in it lands in this try
          // instead of in a timer.
          (inbox as unknown as { redraw(): void }).redraw();
          conversation.update();
          // The inbox shows "Updating" while a batch is stored: it must end whatever the batch held.
          if (chat.state.inboxUpdate) faults.push('the inbox is left updating');
          for (const screen of screens)
            faults.push(...inspect(screen, { path: event, open: () => undefined }, graph));
        } catch (error) {
          faults.push(`threw ${String((error as Error)?.stack ?? error)}`);
        }
        for (const error of escaped.splice(0))
          faults.push(
            `escaped: ${String((error as Error)?.stack?.split('\n').slice(0, 4).join(' | ') ?? error)}`,
          );
        // The log is emptied as it is read because this graph serves all the messages; otherwise
        // an old entry would be reported again for every later case.
        for (const entry of graph.controls.logEntries.splice(0))
          if (entry.level === 'error' && /TypeError|RangeError|ReferenceError|is not/.test(entry.line))
            faults.push(`logged ${entry.line}`);
        for (const fault of faults)
          failures.push(`message ${i} of seed ${seed} ${event} [${description}] ${fault}`);
      }
      // The well-formed messages among the hostile ones went through: the screens show them.
      const shown = { messages: conversation.state.shown.length > 0, inbox: inbox.state.rows.length > 0 };
      // The screens are closed and the real clock restored before the expectations, so a failing
      // one leaves neither behind. What was shown has been noted just above, while the screens
      // were still open.
      inbox.dispose();
      conversation.dispose();
      vi.useRealTimers();
      expect(failures, `seed ${SEED}`).toEqual([]);
      // Guards against an empty success: if the socket never connected or nothing was stored,
      // there would be no faults but also nothing on the screens.
      expect(shown).toEqual({ messages: true, inbox: true });
    },
  );
});

/**
 * Declared below the describe that puts it in a title, which works because vitest runs describe
 * callbacks after the module has been evaluated.
 */
const MESSAGES = Number(process.env.KIVORA_FUZZ_MESSAGES ?? 1000);
/** Messages other seeds found faults with, played in every run. */
const FOUND_MESSAGES = [
  // A photo message whose fileUrl is a number: the conversation's redraw threw.
  { seed: 3, i: 502 },
];

/** Lets the chat's store work through what it was handed (real SQLite, real promises). */
async function settleChat() {
  // Storing runs on real promises and the chat's timers on the fake clock, and each can start the
  // other. Alternating the two three times lets such a chain finish; 1800 ms of fake time pass in
  // all.
  for (let i = 0; i < 3; i += 1) {
    await settle(20);
    await vi.advanceTimersByTimeAsync(600);
  }
}

/**
 * Gives up silently after 200 tries of 5 ms, about a second. The caller goes on either way, and
 * its later expectations have to show that the condition was not met.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A messaging connection the test plays the service on: it fires the service's events itself. */
class SocketDouble implements SocketFactory {
  readonly available = true;
  /**
   * Null until connect is called, which is what the test waits for; a second connect would replace
   * it.
   */
  client: (SocketClient & { fire(event: string, payload: unknown): void }) | null = null;

  connect(): SocketClient {
    // The handlers belong to one connection: a new client starts without any, so events must be
    // fired on the latest client.
    const handlers = new Map<string, Array<(payload: unknown) => void>>();
    const client = {
      connected: true,
      on(event: string, handler: (payload: unknown) => void) {
        // Builds a new array instead of extending the old one, so a handler added while an event
        // is being fired does not run until the next time.
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      },
      off(event: string) {
        // Drops every handler of the event, not a single one.
        handlers.delete(event);
      },
      emit(_event: string, _payload?: unknown, answer?: (reply: unknown) => void) {
        // Any request that expects an acknowledgement gets true at once, before emit returns, so
        // the chat never has to wait for the service.
        answer?.(true);
      },
      disconnect() {
        client.connected = false;
      },
      fire(event: string, payload: unknown) {
        // Handlers run synchronously in the order they were added, so one that throws does so
        // inside the test's try. An event without handlers is ignored.
        for (const handler of handlers.get(event) ?? []) handler(payload);
      },
    };
    this.client = client;
    return client;
  }
}
