// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areas } from '../areas/index.ts';
import { VOICE_UPLOAD_PATH } from '../areas/messaging.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { facebookSignIn, register, registrationBody } from '../testing/accounts.ts';
import { addPhotoRow } from '../testing/messaging.ts';
import { nearBody, peopleFilters, placeFilters } from '../testing/near.ts';
import { addEvent, addPlace, BAIRRO_ALTO } from '../testing/places.ts';
import { pictureBase64 } from '../testing/pictures.ts';
import { fieldPaths, withField, WRONG_VALUES } from '../testing/wrongValues.ts';
import type { Body } from './registry.ts';

// Every request, posted with bodies of every wrong shape: each field (and each field inside a
// field) of a body the client would send is in turn removed or replaced by a value of another kind.
// Whatever arrives, the answer is HTTP 200 with a JSON object holding a text status, the service
// keeps serving, and nothing is logged as a failure: a refusal is an answer, not an accident.

const NOW_MS = Date.UTC(2031, 4, 16, 20, 0);
/**
 * Counted in seconds, one hour past the service's frozen clock: 20:00 UTC in NOW_MS becomes 21:00
 * here. Samples whose request takes milliseconds multiply it by 1000, so the unit has to be
 * checked before it is used in a new sample.
 */
const WC_NOW_S = NOW_MS / 1000 + 3600;

/** Stands for a value nested deeper than a request should ever be; written into the JSON text as is. */
const DEEPLY_NESTED = '<deeply nested>';
/**
 * One repeat would give [{"a":1}], two levels deep; 5,000 repeats give 10,000 levels. It is put
 * together as text, so nothing on the test's side has to build or walk a value that deep.
 */
const DEEPLY_NESTED_JSON = `${'[{"a":'.repeat(5_000)}1${'}]'.repeat(5_000)}`;

/**
 * The placeholder is searched for with its JSON quotes around it, so the nested text takes the
 * place of the whole string and arrives as a real array. Searching without the quotes would leave
 * it inside a JSON string, an ordinary text to the service.
 */
function jsonText(body: Body): string {
  return JSON.stringify(body).replaceAll(JSON.stringify(DEEPLY_NESTED), DEEPLY_NESTED_JSON);
}

/** What replaces a field; `undefined` removes it. */
const REPLACEMENTS: (readonly [string, unknown])[] = [...WRONG_VALUES, ['deeply nested', DEEPLY_NESTED]];

/** Bodies that are not a JSON object of fields at all, with the content type they come with. */
const RAW_BODIES: [string, string | undefined, string][] = [
  ['empty JSON body', 'application/json', ''],
  ['not JSON', 'application/json', '{not json'],
  ['JSON null', 'application/json', 'null'],
  ['JSON array', 'application/json', '[1,2]'],
  ['JSON text', 'application/json', '"text"'],
  ['JSON number', 'application/json', '12'],
  ['deeply nested array', 'application/json', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
  ['prototype key', 'application/json', '{"__proto__": {"status": "OK"}}'],
  ['constructor key', 'application/json', '{"constructor": {"prototype": {"status": "OK"}}}'],
  ['plain text', 'text/plain', 'md5=1'],
  ['form', 'application/x-www-form-urlencoded', 'md5=1&a=2'],
  ['no content type', undefined, '{}'],
  ['multipart without boundary', 'multipart/form-data', 'x'],
];

/**
 * Records set up once and shared by the samples. Requests that end credentials or delete the
 * account act on the sender, and the tests add a new sender for each sample or case, so these
 * records outlive them.
 */
interface World {
  /**
   * The target of likes, blocks, reports and profile reads; a different member from the one who
   * sends the request.
   */
  other: TestMember;
  placeUid: number;
  eventId: number;
  picture: string;
  /**
   * Address of the account registered with a password. It serves the password sign-in, and also
   * check-username, whose handler reads its userName field as an e-mail address.
   */
  email: string;
  /**
   * Address of the account registered through Facebook. Sign-in finds that account by Facebook id,
   * so facebookSignIn has to yield the same id when it is called again with this address.
   */
  facebookEmail: string;
}

/** A body the client would send to each request, for the member the credential names. */
type Sample = (member: TestMember, world: World, test: TestService) => Body | Promise<Body>;

/**
 * Keys are route paths without the leading slash and must match the registered routes exactly, so
 * a new route needs an entry here. A request with separate branches has one sample per branch,
 * such as sign-in by password and by Facebook. Samples are functions because ids, photo rows and
 * unused addresses have to be made for the member who sends them.
 */
const SAMPLES: Record<string, Sample[]> = {
  'app_translate/request/define-string': [() => ({ strings: JSON.stringify({ fr: { Hello: '' } }) })],
  'xservices/bug/add-bug': [
    () => ({
      language: 'en',
      description: 'The list stays empty',
      device: { model: 'Pixel', platform: 'android', version: '14' },
      version: '1.0.0',
    }),
  ],
  'xservices/config/request/get-locales': [() => ({})],
  'xservices/geo/request/check-in': [
    (_, { placeUid }) => ({
      placeId: placeUid,
      date: WC_NOW_S + 3600,
      dateOld: 0,
      now: WC_NOW_S,
      location: { ...BAIRRO_ALTO },
    }),
  ],
  'xservices/geo/request/city-geocode': [() => ({ city: 'Lisboa' })],
  'xservices/geo/request/delete-checked-in-history': [
    (member) => ({ userId: member.uid, date: (WC_NOW_S + 3600) * 1000 }),
  ],
  'xservices/geo/request/get-checked-in': [(_, { placeUid }) => ({ placeId: placeUid, date: 0 })],
  'xservices/geo/request/get-checked-in-detail': [
    (_, { placeUid }) => ({ placeId: placeUid, date: WC_NOW_S }),
  ],
  'xservices/geo/request/get-checked-in-history': [(member) => ({ userId: member.uid })],
  'xservices/geo/request/get-checked-in-user': [(_, { other }) => ({ userId: other.uid, date: false })],
  'xservices/geo/request/get-checked-in-user-future': [(member) => ({ userId: member.uid, date: false })],
  'xservices/geo/request/get-near': [
    (member) => nearBody(member.md5, BAIRRO_ALTO, 'perso', peopleFilters()),
    (member) => nearBody(member.md5, BAIRRO_ALTO, 'pro', placeFilters()),
  ],
  'xservices/messaging/request/delete-conversation': [(_, { other }) => ({ convId: other.uid })],
  'xservices/messaging/request/delete-message': [(member) => ({ msgTimestamp: `${member.uid}-${NOW_MS}` })],
  'xservices/messaging/request/media-addresses': [
    (member) => ({ messages: [{ sid: member.uid, timestamp: `${member.uid}-${NOW_MS}` }] }),
  ],
  'xservices/place/request/suggest': [() => ({ spotName: 'Bar Alto', city: 'Lisboa', country: 'PT' })],
  'xservices/push/request/register': [() => ({ type: 'gcm', token: 'device-token', device_id: 'device-1' })],
  'xservices/push/request/reset-badge': [() => ({ device_id: 'device-1' })],
  'xservices/report/request/report-account': [
    (member, { other }) => ({ uid: member.uid, target_uid: other.uid, reason: 1 }),
  ],
  'xservices/social/request/add-to-fav': [(_, { other }) => ({ uidToAdd: other.uid, isSpot: false })],
  'xservices/social/request/block': [(_, { other }) => ({ uidToBlock: other.uid })],
  'xservices/social/request/get-blocked': [() => ({})],
  'xservices/social/request/get-favorites': [() => ({ type: 'user' }), () => ({ type: 'club' })],
  'xservices/social/request/get-likers': [() => ({})],
  'xservices/social/request/get-likers-number': [() => ({})],
  'xservices/social/request/get-likes': [() => ({})],
  'xservices/social/request/get-notifications': [() => ({})],
  'xservices/social/request/like': [(_, { other }) => ({ uidToLike: other.uid, isSpot: false })],
  'xservices/social/request/remove-from-fav': [(_, { other }) => ({ uidToRemove: other.uid, isSpot: false })],
  'xservices/social/request/unblock': [(_, { other }) => ({ uidToUnBlock: other.uid })],
  'xservices/social/request/unlike': [(_, { other }) => ({ uidToUnLike: other.uid, isSpot: false })],
  'xservices/user/request/add-picture': [
    (_, { picture }) => ({
      imgData: picture,
      target: 'photosStd',
      cropParams: { posX: 0, posY: 0, width: 8, height: 8 },
    }),
  ],
  'xservices/user/request/check-username': [(_, { email }) => ({ userName: email })],
  'xservices/user/request/connection-infos-push': [() => ({ ...BAIRRO_ALTO })],
  'xservices/user/request/del-picture': [(member, _, test) => photoBody(member, test)],
  'xservices/user/request/delete-account': [() => ({})],
  'xservices/user/request/fbid-is-account': [
    (_, { email }, test) => facebookSignIn(test.service.context, { email }),
  ],
  'xservices/user/request/get-privacy': [(member) => ({ userId: member.uid })],
  'xservices/user/request/login-account': [
    (_, { email }) => ({ username: email, password: 'secret password' }),
    (_, { facebookEmail }, test) => facebookSignIn(test.service.context, { email: facebookEmail }),
  ],
  'xservices/user/request/logout-account': [() => ({})],
  'xservices/user/request/logout-everywhere': [() => ({})],
  'xservices/user/request/md5-login-account': [() => ({})],
  'xservices/user/request/place-get-event-detail': [
    (_, { eventId }) => ({ eventId, date_start: WC_NOW_S * 1000, date_end: (WC_NOW_S + 7200) * 1000 }),
  ],
  'xservices/user/request/place-get-events': [(_, { placeUid }) => ({ placeId: placeUid })],
  'xservices/user/request/register-account': [
    () => registrationBody(),
    (_, __, test) => {
      // A new address keeps registration from stopping at nonFreeUsername, which would leave the
      // steps after that check untested.
      const { fbId, accessToken } = facebookSignIn(test.service.context, { email: freshEmail() });
      // Registration reads the id from fbid, while sign-in reads fbId, hence the renaming. With
      // fbid filled in, the address comes from the Facebook identity and the body's email and
      // password are not read; they follow the spread so that they replace its values.
      return { ...registrationBody(), email: '', password: '', fbid: fbId, accessToken };
    },
  ],
  'xservices/user/request/update-account': [
    (member) => ({
      uid: member.uid,
      md5: member.md5,
      email: freshEmail(),
      userName: 'Edited Name',
      photos: [],
      location: { ...BAIRRO_ALTO },
      profile: {
        birthday: '1990-4-2',
        height: 180,
        weight: 75,
        sexualOrientation: 2,
        figure: '3',
        nativeCountry: 'PT',
        description: 'Out tonight',
        lookingFor: { chat: true, drinkingBuddy: false },
      },
    }),
  ],
  'xservices/user/request/update-picture': [(member, _, test) => photoBody(member, test)],
  'xservices/user/request/update-privacy': [
    (member) => {
      // The form the settings send. The handler reads just the selected code, a text here; the
      // available list is there so that its fields get spoiled too.
      const choice = (selected: string) => ({ available: { 1: 'Everyone', 2: 'Some' }, selected });
      return {
        uid: member.uid,
        privacy: { me: choice('1'), want: choice('2'), checkins: choice('1'), sexual: choice('1') },
      };
    },
  ],
  'xservices/user/request/user-get-last-connection': [(_, { other }) => ({ userId: other.uid })],
  'xservices/user/request/user-get-profile': [(_, { other }) => ({ userId: other.uid, isPro: false })],
  'xservices/user/request/user-get-profile-multiple': [
    (_, { other, placeUid }) => ({
      users: [
        { isPro: false, uid: other.uid },
        { isPro: true, uid: placeUid },
      ],
    }),
  ],
  // The voice upload is multipart: a JSON body of any shape is not an upload.
  [VOICE_UPLOAD_PATH.slice(1)]: [() => ({ file: 'voiceMsg.wav' })],
};

/**
 * Not reset between tests, because the addresses already used stay in the same running service.
 */
let emails = 0;
function freshEmail(): string {
  emails += 1;
  return `fuzz${emails}@example.test`;
}

/**
 * Writes a photo row on each call, owned by the given member, so that the picture requests have a
 * real photo to work on. The member passed in should therefore be the one who sends the body.
 */
async function photoBody(member: TestMember, test: TestService): Promise<Body> {
  return { fid: await addPhotoRow(test.service.context, member.uid, 'photosStd'), type: 'photosStd' };
}

/**
 * Filled in by beforeAll, which runs after the tests have been collected. Code that builds test
 * names or tables cannot read these two; test bodies can.
 */
let running: TestService;
let world: World;
const logged: { level: number; msg?: string; err?: { message?: string } }[] = [];

// The order matters: the place must exist before its event, and both accounts are registered
// through the service's own requests before the sign-in samples use them.
beforeAll(async () => {
  // The demo's Facebook stand-in gives the Facebook requests tokens to try wrong fields with.
  running = await startTestService({
    // The clock stands still, so the samples' dates keep their distance from the present however
    // long the run takes.
    now: () => NOW_MS,
    env: { KIVORA_DEMO: '1', COLLECT_TEXTS: '1' },
    seed: false,
    // The service writes one JSON object per log line; parsing it here lets failures() filter by
    // level.
    onLog: (line) => logged.push(JSON.parse(line) as (typeof logged)[number]),
  });
  const { context } = running.service;
  const placeUid = await addPlace(context);
  const { email } = await register(running);
  const facebookEmail = 'facebook.person@example.test';
  const { fbId, accessToken } = facebookSignIn(context, { email: facebookEmail });
  await register(running, { email: '', password: '', fbid: fbId, accessToken });
  // The event lasts two hours from WC_NOW_S, the same span the event detail sample asks for in
  // milliseconds.
  world = {
    other: await addMember(context, { position: BAIRRO_ALTO }),
    placeUid,
    eventId: await addEvent(context, { placeUid, startWcS: WC_NOW_S, endWcS: WC_NOW_S + 7200 }),
    picture: await pictureBase64(16, 16),
    email,
    facebookEmail,
  };
});
afterAll(() => running.close());
beforeEach(() => {
  // Emptied in place, since the log callback keeps pushing to this same array. Lines from an
  // earlier test would otherwise count against the next one.
  logged.length = 0;
});

/**
 * Reads the body as text first, because a response body can be read just once and an answer that
 * is not JSON should still be reported.
 */
async function answerOf(response: Response): Promise<{ http: number; answer: unknown }> {
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    // A plain string fails isEnvelope, and its first 200 characters are enough to show in the
    // report what came back.
    answer = text.slice(0, 200);
  }
  return { http: response.status, answer };
}

/**
 * Checks the shape and not the outcome: a refusal such as {"status":"error"} passes. Null and
 * arrays are ruled out by name because typeof calls them objects as well.
 */
function isEnvelope(outcome: { http: number; answer: unknown }): boolean {
  const { http, answer } = outcome;
  return (
    http === 200 &&
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    typeof (answer as { status?: unknown }).status === 'string'
  );
}

/** Runs `count` jobs a few at a time (scrypt and sharp make some requests slow). */
async function inBatches(count: number, job: (index: number) => Promise<void>): Promise<void> {
  // Shared by the workers as a queue position. No await stands between the comparison and the
  // increment, so two workers cannot take the same index.
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const index = next;
      next += 1;
      try {
        await job(index);
      } catch (error) {
        // Stop the other workers too: the test reports this one.
        next = count;
        // Rejects the Promise.all below. Jobs that other workers have already begun still run to
        // their end, but no new ones are taken.
        throw error;
      }
    }
  };
  // Starts eight workers. With three jobs, the first three workers take 0, 1 and 2 and the other
  // five return at once; with none, it resolves straight away.
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * Level 50 is pino's error level and 60 its fatal one, so warnings and ordinary request lines do
 * not count.
 */
function failures(): string[] {
  return logged
    .filter((line) => line.level >= 50)
    .map((line) => `logged "${line.msg ?? ''}": ${line.err?.message ?? ''}`);
}

/**
 * Worked out while the module loads, because it.each needs its table before beforeAll has run.
 */
const PATHS = Object.keys(SAMPLES).sort();

describe('bodies of the wrong shape', () => {
  it('has a sample body for every request the service answers', () => {
    // Calls the area factories again just to read their paths. That needs the service's context,
    // so it has to wait until the service is running.
    const registered = areas.flatMap((area) =>
      area(running.service.context).routes.map((route) => route.path),
    );
    // Comparing sorted lists catches a route without a sample as well as a sample whose route is
    // gone. The voice upload is added by hand because it is not among the areas' routes.
    expect(PATHS).toEqual([...registered, VOICE_UPLOAD_PATH.slice(1)].sort());
  });

  // Each sample must get through to the end of its request, or the wrong fields below would only ever
  // meet the first check.
  it.each(PATHS.filter((path) => path !== VOICE_UPLOAD_PATH.slice(1)))(
    'accepts the sample of %s',
    async (path) => {
      for (const sample of SAMPLES[path]) {
        // A new member per sample, so that a sample which signs out or deletes its account leaves
        // the next one a working credential.
        const member = await addMember(running.service.context);
        // The credential first, as the client sends it.
        const answer = await running.post(path, {
          md5: member.md5,
          ...(await sample(member, world, running)),
        });
        // The list is the subject and the status is looked for in it: the sample passes when its
        // status is none of these three. The second argument is the message shown on failure.
        expect(
          ['error', 'invalidAccount', 'invalidInfos'],
          JSON.stringify(answer).slice(0, 200),
        ).not.toContain(answer.status);
      }
    },
  );

  it.each(PATHS)(
    'answers %s with the envelope, for a member and for the anonymous token',
    async (path) => {
      const { context } = running.service;
      const anonymous = running.settings.anonymousToken;
      // Holds functions instead of finished bodies, so a member and its records are created when a
      // worker reaches the case. Having its own member keeps a case clear of what earlier ones
      // deleted, blocked or used up.
      const cases: { label: string; body: () => Promise<{ md5: string; body: Body }> }[] = [];
      for (const [sampleIndex, sample] of SAMPLES[path].entries()) {
        // Made just to list the field paths and not sent; each case calls the sample again for its
        // own member.
        const shape = await sample(await addMember(context), world, running);
        for (const field of fieldPaths(shape)) {
          // A spoiled credential would test the credential check and not the field's own handling.
          if (field[0] === 'md5') continue;
          for (const [name, value] of REPLACEMENTS) {
            for (const who of ['member', 'anonymous'] as const) {
              // Names the case in the report, for example "sample 1, cropParams.posX = deeply
              // nested, member". A body with one field, such as convId, gives two cases per
              // replacement, one for each sender.
              cases.push({
                label: `sample ${sampleIndex + 1}, ${field.join('.')} = ${name}, ${who}`,
                body: async () => {
                  // Added for the anonymous sender too, because samples take ids from a member
                  // whoever sends the request.
                  const member = await addMember(context);
                  const md5 = who === 'member' ? member.md5 : anonymous;
                  return { md5, body: withField(await sample(member, world, running), field, value) };
                },
              });
            }
          }
        }
      }
      // Collects the bad answers so that one run reports them together, instead of stopping at the
      // first.
      const wrong: string[] = [];
      await inBatches(cases.length, async (index) => {
        const { label, body } = cases[index];
        const { md5, body: fields } = await body();
        // Uses fetch directly, since the check needs the HTTP status and the raw text, and the
        // body has to go through jsonText to carry the nested value.
        const outcome = await answerOf(
          await fetch(`${running.url}/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: jsonText({ md5, ...fields }),
          }),
        );
        if (!isEnvelope(outcome)) wrong.push(`${label}: ${outcome.http} ${JSON.stringify(outcome.answer)}`);
      });
      // These are sent as they stand, one after another, without a sample or a member: what
      // matters is that a body which cannot be read still gets an envelope.
      for (const [label, type, raw] of RAW_BODIES) {
        const outcome = await answerOf(
          await fetch(`${running.url}/${path}`, {
            method: 'POST',
            headers: type ? { 'content-type': type } : {},
            body: raw,
          }),
        );
        if (!isEnvelope(outcome)) wrong.push(`${label}: ${outcome.http} ${JSON.stringify(outcome.answer)}`);
      }
      // Joining both lists shows the wrong answers beside the errors logged during this test,
      // which helps to match one with the other.
      expect([...wrong, ...failures()]).toEqual([]);
      // Still serving.
      expect(
        (await running.post('xservices/social/request/get-notifications', { md5: anonymous })).status,
      ).toBe('OK');
    },
    180_000,
  );
});
