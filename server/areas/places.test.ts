// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import {
  addBlock,
  addCheckIn,
  addEvent,
  addFavorite,
  addPlace,
  BAIRRO_ALTO,
  north,
  setPrivacy,
  storedCheckIns,
  wc,
} from '../testing/places.ts';

/**
 * Check-ins and their lists are under the first prefix; events and the position push are under the
 * second.
 */
const GEO = 'xservices/geo/request/';
const USER = 'xservices/user/request/';
/**
 * Seconds, like the wall-clock times and the clock offsets in these tests. Only clockMs and the
 * dates in the answers' check-ins and events are in milliseconds.
 */
const HOUR = 3600;
const UTC_PLUS_2 = 2 * HOUR;

// The service's UTC clock; each test sets it where its story needs it.
let clockMs = Date.UTC(2026, 5, 12, 18, 0);
/**
 * Reachable from afterEach so that the service is closed even if a test fails halfway. One test
 * uses one service at a time.
 */
let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * The service reads clockMs through a function, so a test can let hours pass by assigning the
 * variable, without a restart and with the stored check-ins intact.
 */
async function start(atMs: number): Promise<TestService> {
  clockMs = atMs;
  running = await startTestService({ now: () => clockMs });
  return running;
}

function context(test: TestService) {
  return test.service.context;
}

/** A member's phone wall clock now, at a given offset from UTC. */
function phoneNow(offsetS: number): number {
  // The result is the phone's local time written as if it were UTC. With the clock at 20:00 UTC
  // and an offset of 7200 it is the number that stands for 22:00 of that day.
  return Math.floor(clockMs / 1000) + offsetS;
}

/**
 * Sends a check-in as the phone does. A dateOld of 0 plans a new one, any other value names the
 * time of the check-in to be moved. The phone's own time goes along as now, from which the service
 * learns the member's offset.
 */
function checkIn(
  test: TestService,
  member: TestMember,
  placeId: number,
  date: number,
  options: { dateOld?: number; offsetS?: number; location?: unknown } = {},
) {
  return test.post(`${GEO}check-in`, {
    md5: member.md5,
    placeId,
    date,
    dateOld: options.dateOld ?? 0,
    now: phoneNow(options.offsetS ?? UTC_PLUS_2),
    location: options.location ?? { latitude: '', longitude: '' },
  });
}

/**
 * Asks for the member's own plans. The checkinDate in the answer is in milliseconds, while
 * check-in takes its date and dateOld in seconds, so a value read here has to be divided by 1000
 * before it is sent back there.
 */
async function future(test: TestService, member: TestMember) {
  return (
    await test.post(`${GEO}get-checked-in-user-future`, { md5: member.md5, userId: member.uid, date: false })
  ).checkedIn as { uid: number; placeName: string; checkinDate: number; checkinStatus: number }[];
}

/**
 * The counterpart of future: a check-in moves from that list to this one when its half-hour is
 * over on the member's clock, without any request that changes it.
 */
async function history(test: TestService, member: TestMember) {
  return (await test.post(`${GEO}get-checked-in-history`, { md5: member.md5, userId: member.uid }))
    .checkedIn as { uid: number; checkinDate: number; checkinStatus: number }[];
}

describe('the wall clock of a member at UTC+2', () => {
  it('keeps "today 23:30" as 23:30 of that date and judges now, future and past by the member\'s clock', async () => {
    // 20:00 UTC is 22:00 on the member's phone.
    const test = await start(Date.UTC(2026, 5, 12, 20, 0));
    const member = await addMember(context(test), { userName: 'Inês' });
    const bar = await addPlace(context(test), { placeName: 'Park' });
    // The helper counts months from 1 and Date.UTC from 0, so month 6 here and month 5 there are
    // both June. The value is local time in seconds, not an instant.
    const tonight = wc(2026, 6, 12, 23, 30);

    expect(await checkIn(test, member, bar, tonight)).toEqual({ status: 'OK', checkinStatus: 0 });
    // The service's clock says 20:00 and the phone said 22:00, and the difference of 7200 seconds
    // is kept with the member for later requests that carry no time of their own.
    expect((await context(test).store.members.byUid(member.uid))?.clock_offset_s).toBe(UTC_PLUS_2);
    // The date comes back as 23:30, exactly as planned. Converting it to the real instant would
    // give 21:30 and show the member a wrong time.
    expect(await future(test, member)).toEqual([
      { uid: bar, placeName: 'Park', checkinDate: Date.UTC(2026, 5, 12, 23, 30), checkinStatus: 0 },
    ]);

    // The day group is Friday 12 June, its timestamp noon of that day at UTC+2.
    const days = await test.post(`${GEO}get-checked-in`, { md5: member.md5, placeId: bar, date: 0 });
    // Unlike checkinDate, the timestamp of a group is a real instant in seconds: noon at UTC+2 is
    // 10:00 UTC.
    expect((days.checkedIn as { date: unknown }[]).map((group) => group.date)).toEqual([
      { timestamp: Date.UTC(2026, 5, 12, 10, 0) / 1000, day: 'Friday', number: 12, month: 'June' },
    ]);

    // 21:40 UTC is 23:40 on the phone: the plan is current, so being at the bar confirms it (by
    // the UTC clock it would still be almost two hours away).
    clockMs = Date.UTC(2026, 5, 12, 21, 40);
    const at = north(BAIRRO_ALTO, 40);
    // The push sends only a position, so the service has to use the offset learned from the
    // check-in. The name of the place in the answer is the sign that the plan has just been
    // confirmed.
    expect(await test.post(`${USER}connection-infos-push`, { md5: member.md5, ...at })).toEqual({
      status: 'OK',
      place: 'Park',
    });

    // 23:00 UTC is 01:00 on Saturday: the 23:30 half-hour is over, so it is history, not future.
    clockMs = Date.UTC(2026, 5, 12, 23, 0);
    expect(await future(test, member)).toEqual([]);
    // The status is 1 because the push confirmed the plan. The date is still the planned 23:30 and
    // not the moment of the confirmation.
    expect(await history(test, member)).toEqual([
      { uid: bar, placeName: 'Park', checkinDate: Date.UTC(2026, 5, 12, 23, 30), checkinStatus: 1 },
    ]);
  });

  it('checks in "now" past midnight on the phone into the half-hour and the day the phone shows', async () => {
    // 22:47 UTC on Friday is 00:47 on Saturday at UTC+2.
    const test = await start(Date.UTC(2026, 5, 12, 22, 47, 12));
    const member = await addMember(context(test));
    const bar = await addPlace(context(test));
    // The date is the phone's present time, 00:47:12, and the position is 100 m from the place, so
    // the check-in is confirmed at once with no push needed.
    const answer = await checkIn(test, member, bar, phoneNow(UTC_PLUS_2), {
      location: north(BAIRRO_ALTO, 100),
    });
    expect(answer).toEqual({ status: 'OK', checkinStatus: 1 });
    // Times are cut down to the start of their half-hour, so 00:47:12 becomes 00:30. The date is
    // the 13th because the phone is past midnight, although it is still the 12th in UTC.
    expect(await storedCheckIns(context(test), member.uid)).toEqual([
      { place_uid: bar, checkin_wc_s: wc(2026, 6, 13, 0, 30), status: 1, eid: null },
    ]);
    // The day group must follow the phone as well: by the UTC clock this check-in would be listed
    // under Friday.
    const days = await test.post(`${GEO}get-checked-in`, { md5: member.md5, placeId: bar, date: 0 });
    expect((days.checkedIn as { date: { day: string; number: number } }[])[0].date).toMatchObject({
      day: 'Saturday',
      number: 13,
    });
  });

  // The phone shows 22:00. The half-hour from 19:30 ends at 20:00, and two more hours end exactly
  // at 22:00, so the first case lies right on the limit and is already refused. The second is more
  // than twelve months after June 2026.
  it.each([
    ['a check-in whose half-hour and its two hours are over', wc(2026, 6, 12, 19, 30)],
    ['a plan more than a year ahead', wc(2027, 7, 1, 21, 0)],
  ])('refuses %s', async (_case, date) => {
    const test = await start(Date.UTC(2026, 5, 12, 20, 0));
    const member = await addMember(context(test));
    const bar = await addPlace(context(test));
    expect(await checkIn(test, member, bar, date)).toEqual({ status: 'error' });
    expect(await storedCheckIns(context(test), member.uid)).toEqual([]);
  });

  it('keeps the learned offset when a check-in comes without a plausible now', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 20, 0));
    const member = await addMember(context(test));
    const bar = await addPlace(context(test));
    // The first check-in teaches the service an offset of -18000 seconds, different from the
    // helper's default, so that the later expectation cannot be met by chance.
    await checkIn(test, member, bar, wc(2026, 6, 13, 21, 0), { offsetS: -5 * HOUR });
    // A now of 12 means twelve seconds into 1970. Taken seriously it would give an offset of
    // decades, so it must be ignored and the offset learned before must stay.
    await test.post(`${GEO}check-in`, {
      md5: member.md5,
      placeId: bar,
      date: wc(2026, 6, 14, 21, 0),
      dateOld: 0,
      now: 12,
    });
    expect((await context(test).store.members.byUid(member.uid))?.clock_offset_s).toBe(-5 * HOUR);
  });
});

describe('planning, moving and deleting a check-in', () => {
  it('moves a planned check-in to another day and deletes it by its checkinDate in milliseconds', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const member = await addMember(context(test));
    const bar = await addPlace(context(test), { placeName: 'Park' });
    const saturday = wc(2026, 6, 13, 21, 30);
    const sunday = wc(2026, 6, 14, 22, 0);

    expect(await checkIn(test, member, bar, saturday)).toMatchObject({ checkinStatus: 0 });
    const [planned] = await future(test, member);
    expect(planned.checkinDate).toBe(saturday * 1000);

    // The old time names the check-in to move, and it is taken from the list as a client would do
    // it, turned from milliseconds into seconds.
    expect(await checkIn(test, member, bar, sunday, { dateOld: planned.checkinDate / 1000 })).toMatchObject({
      checkinStatus: 0,
    });
    const moved = await future(test, member);
    // One entry and not two: a move replaces the old plan instead of adding a second one.
    expect(moved.map((entry) => entry.checkinDate)).toEqual([sunday * 1000]);

    // The seconds of the check-in are not its name: nothing is deleted.
    expect(
      await test.post(`${GEO}delete-checked-in-history`, {
        md5: member.md5,
        userId: member.uid,
        date: sunday,
      }),
    ).toEqual({ status: 'notFound' });
    expect(
      await test.post(`${GEO}delete-checked-in-history`, {
        md5: member.md5,
        userId: member.uid,
        date: moved[0].checkinDate,
      }),
    ).toEqual({ status: 'OK' });
    expect(await future(test, member)).toEqual([]);
  });

  it('refuses to move a check-in onto a half-hour taken at another place, and leaves both as they were', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const member = await addMember(context(test));
    const bar = await addPlace(context(test));
    const club = await addPlace(context(test), { placeType: 2 });
    await checkIn(test, member, bar, wc(2026, 6, 13, 21, 0));
    await checkIn(test, member, club, wc(2026, 6, 13, 23, 30));
    // The target half-hour belongs to the club, so the answer is -1. The check for a free
    // half-hour has to come before the old check-in is given up, otherwise the member would lose
    // the plan at 21:00.
    expect(
      await checkIn(test, member, bar, wc(2026, 6, 13, 23, 30), { dateOld: wc(2026, 6, 13, 21, 0) }),
    ).toMatchObject({ checkinStatus: -1 });
    expect(
      (await storedCheckIns(context(test), member.uid)).map((row) => [row.place_uid, row.checkin_wc_s]),
    ).toEqual([
      [bar, wc(2026, 6, 13, 21, 0)],
      [club, wc(2026, 6, 13, 23, 30)],
    ]);
  });

  it('moves a check-in to another place at the same time', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const member = await addMember(context(test));
    const bar = await addPlace(context(test));
    const club = await addPlace(context(test), { placeType: 2 });
    const time = wc(2026, 6, 13, 23, 0);
    await checkIn(test, member, bar, time);
    // The half-hour is taken by the very check-in that is being moved. It must not count as a
    // conflict with itself, or the answer would be -1 and changing the place would be impossible.
    expect(await checkIn(test, member, club, time, { dateOld: time })).toMatchObject({ checkinStatus: 0 });
    expect((await storedCheckIns(context(test), member.uid)).map((row) => row.place_uid)).toEqual([club]);
  });

  it("only ever moves or deletes the asking member's own check-ins", async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const owner = await addMember(context(test));
    const other = await addMember(context(test));
    const bar = await addPlace(context(test));
    const time = wc(2026, 6, 13, 22, 0);
    await checkIn(test, owner, bar, time);
    // The userId names the owner but the md5 is the other member's. The credential decides whose
    // check-ins are searched, so the owner's stays.
    await test.post(`${GEO}delete-checked-in-history`, {
      md5: other.md5,
      userId: owner.uid,
      date: time * 1000,
    });
    // The dateOld matches a check-in that only the owner has. Whatever becomes of the other
    // member's request, the owner's row must keep its time.
    await checkIn(test, other, bar, wc(2026, 6, 14, 22, 0), { dateOld: time });
    expect((await storedCheckIns(context(test), owner.uid)).map((row) => row.checkin_wc_s)).toEqual([time]);
  });
});

describe('one place per half-hour', () => {
  // The codes are 0 for stored, -1 for a half-hour taken at another place and -2 for already being
  // checked in at this one. Times are compared by half-hour: 21:40 and 21:45 both fall into the
  // one from 21:30, while 22:00 starts a new one.
  it.each([
    ['the same place, the same time', 'bar', wc(2026, 6, 13, 21, 30), -2],
    ['the same place, later in the same half-hour', 'bar', wc(2026, 6, 13, 21, 40), -2],
    ['another place, the same half-hour', 'club', wc(2026, 6, 13, 21, 45), -1],
    ['another place, the next half-hour', 'club', wc(2026, 6, 13, 22, 0), 0],
    ['the same place, the next half-hour', 'bar', wc(2026, 6, 13, 22, 0), 0],
  ] as const)('a second check-in at %s (%s) answers %i', async (_case, where, date, status) => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const member = await addMember(context(test));
    const places = {
      bar: await addPlace(context(test)),
      club: await addPlace(context(test), { placeType: 2 }),
    };
    expect(await checkIn(test, member, places.bar, wc(2026, 6, 13, 21, 30))).toMatchObject({
      checkinStatus: 0,
    });
    expect(await checkIn(test, member, places[where], date)).toEqual({ status: 'OK', checkinStatus: status });
    // A refused check-in leaves the first one alone, so there is one row; an accepted one makes
    // two.
    expect(await storedCheckIns(context(test), member.uid)).toHaveLength(status === 0 ? 2 : 1);
  });

  it('answers "error" for a check-in at something that is not a place', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const member = await addMember(context(test));
    const person = await addMember(context(test));
    // A member's uid exists but belongs to a person, and 9999 belongs to nobody. Both get the same
    // error, so finding an account is not enough: it has to be a place.
    expect(await checkIn(test, member, person.uid, wc(2026, 6, 13, 21, 30))).toEqual({ status: 'error' });
    expect(await checkIn(test, member, 9999, wc(2026, 6, 13, 21, 30))).toEqual({ status: 'error' });
  });
});

describe('who is or will be at a place', () => {
  it('groups the people by day, earliest day first, each person once a day, from a week back on', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const ctx = context(test);
    const viewer = await addMember(ctx);
    // The viewer never checks in here, so no request teaches the service their offset and it is
    // set directly. Without it the days would not be worked out on a UTC+2 clock.
    await ctx.store.members.setClockOffset(viewer.uid, UTC_PLUS_2);
    const [ana, rui, eva] = [
      await addMember(ctx, { userName: 'Ana' }),
      await addMember(ctx, { userName: 'Rui' }),
      await addMember(ctx, { userName: 'Eva' }),
    ];
    const bar = await addPlace(ctx);
    const elsewhere = await addPlace(ctx);
    // The rows are stored out of order so that the sorting is really tested. Eva is there twice on
    // Friday, Rui's visit of 4 June is eight days back and so beyond the week, and his plan for
    // Saturday is at another place.
    await addCheckIn(ctx, { uid: ana.uid, placeUid: bar, wcS: wc(2026, 6, 14, 22, 0) });
    await addCheckIn(ctx, { uid: rui.uid, placeUid: bar, wcS: wc(2026, 6, 12, 23, 0) });
    await addCheckIn(ctx, { uid: eva.uid, placeUid: bar, wcS: wc(2026, 6, 12, 21, 0), status: 1 });
    await addCheckIn(ctx, { uid: eva.uid, placeUid: bar, wcS: wc(2026, 6, 12, 23, 30) });
    await addCheckIn(ctx, { uid: ana.uid, placeUid: bar, wcS: wc(2026, 6, 11, 23, 30), status: 1 });
    await addCheckIn(ctx, { uid: rui.uid, placeUid: bar, wcS: wc(2026, 6, 4, 22, 0), status: 1 });
    await addCheckIn(ctx, { uid: rui.uid, placeUid: elsewhere, wcS: wc(2026, 6, 13, 22, 0) });

    const answer = await test.post(`${GEO}get-checked-in`, { md5: viewer.md5, placeId: bar, date: 0 });
    const groups = answer.checkedIn as {
      date: { day: string; number: number; month: string };
      users: { uid: number; userName: string; checkinStatus: number; type: string }[];
    }[];
    expect(groups.map((group) => [group.date.day, group.date.number, group.date.month])).toEqual([
      ['Thursday', 11, 'June'],
      ['Friday', 12, 'June'],
      ['Sunday', 14, 'June'],
    ]);
    // Eva's confirmed visit at 21:00 and her plan for 23:30 become one entry with status 1. She
    // stands before Rui, who comes at 23:00. Ana appears twice because her two check-ins are on
    // different days.
    expect(groups.map((group) => group.users.map((user) => [user.userName, user.checkinStatus]))).toEqual([
      [['Ana', 1]],
      [
        ['Eva', 1],
        ['Rui', 0],
      ],
      [['Ana', 0]],
    ]);
    expect(groups[0].users[0]).toMatchObject({ type: 'user', uid: ana.uid, photoMain: [] });

    // One day's people, asked with the day's timestamp as the list gave it.
    const friday = (answer.checkedIn as { date: { timestamp: number } }[])[1].date.timestamp;
    // The timestamp of a group is meant to be sent back unchanged. The service finds the member's
    // local day from it, and the detail lists the same people in the same order, Eva again just
    // once.
    const day = await test.post(`${GEO}get-checked-in-detail`, {
      md5: viewer.md5,
      placeId: bar,
      date: friday,
    });
    expect((day.checkedIn as { userName: string }[]).map((user) => user.userName)).toEqual(['Eva', 'Rui']);
  });

  it('answers "error" for a place that does not exist', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const viewer = await addMember(context(test));
    // The viewer's own uid serves as an id that exists without being a place. The answer is an
    // error and not an empty list, which would mean a place with nobody there.
    expect(
      await test.post(`${GEO}get-checked-in`, { md5: viewer.md5, placeId: viewer.uid, date: 0 }),
    ).toEqual({
      status: 'error',
    });
  });
});

describe('who can see my check-ins', () => {
  // Read against the table, choice 1 shows check-ins to everyone, choice 2 to the owner's
  // community and favourites, and choice 3 to favourites alone.
  type Relation = 'stranger' | 'community' | 'friend' | 'fan';
  // A friend is someone the owner keeps among favourites; a fan keeps the owner, which does not count.
  it.each([
    [1, 'stranger', true],
    [2, 'stranger', false],
    [2, 'community', true],
    [2, 'friend', true],
    [2, 'fan', false],
    [3, 'community', false],
    [3, 'fan', false],
    [3, 'friend', true],
  ] as [1 | 2 | 3, Relation, boolean][])(
    'choice %s shows them to a %s: %s',
    async (choice, relation, shown) => {
      const test = await start(Date.UTC(2026, 5, 12, 18, 0));
      const ctx = context(test);
      const owner = await addMember(ctx, { profile: { sexualOrientation: 2 } });
      // Belonging to the same community means having the same orientation as the owner. A friend
      // or fan gets a different one, so that the favourite alone decides the result.
      const viewer = await addMember(ctx, {
        profile: { sexualOrientation: relation === 'community' ? 2 : 1 },
      });
      await setPrivacy(ctx, owner.uid, { checkins: choice });
      // The first uid is the one who keeps the favourite. Swapping the two arguments would turn a
      // friend into a fan and reverse the expected result for choices 2 and 3.
      if (relation === 'friend') await addFavorite(ctx, owner.uid, viewer.uid);
      if (relation === 'fan') await addFavorite(ctx, viewer.uid, owner.uid);
      const bar = await addPlace(ctx, { placeName: 'Park' });
      const eventStart = wc(2026, 6, 13, 22, 0);
      // The event starts at the moment of the check-in, so a single check-in can show up in all
      // three answers: the person's places, the people at the place and the people at the event.
      const eid = await addEvent(ctx, { placeUid: bar, startWcS: eventStart, endWcS: eventStart + 4 * HOUR });
      expect(await checkIn(test, owner, bar, eventStart)).toMatchObject({ checkinStatus: 0 });

      const places = await test.post(`${GEO}get-checked-in-user`, {
        md5: viewer.md5,
        userId: owner.uid,
        date: false,
      });
      const atPlace = await test.post(`${GEO}get-checked-in`, { md5: viewer.md5, placeId: bar, date: 0 });
      const event = await test.post(`${USER}place-get-event-detail`, { md5: viewer.md5, eventId: eid });
      // Nobody but the owner has checked in, so a list that is not empty can only show the owner.
      // The three routes must agree, or a check-in hidden in one would be readable in another.
      const seen = [places.checkedIn, atPlace.checkedIn, (event.event as { users: unknown[] }).users].map(
        (list) => (list as unknown[]).length > 0,
      );
      expect(seen).toEqual([shown, shown, shown]);
      if (shown) {
        expect((places.checkedIn as { places: { placeName: string }[] }[])[0].places[0].placeName).toBe(
          'Park',
        );
      }
    },
  );

  it.each([
    ['another community', 1, false],
    ['the same community', 2, true],
  ] as [string, number, boolean][])(
    'open check-ins of a person whose "who can see me" is limited, seen from %s (orientation %i): shown %s',
    async (_case, viewerOrientation, shown) => {
      const test = await start(Date.UTC(2026, 5, 12, 18, 0));
      const ctx = context(test);
      const owner = await addMember(ctx, { profile: { sexualOrientation: 2 } });
      const viewer = await addMember(ctx, { profile: { sexualOrientation: viewerOrientation } });
      // The check-ins are open to everyone but the person is not. The stricter choice wins:
      // whoever may not see the owner does not see the open check-ins either.
      await setPrivacy(ctx, owner.uid, { checkins: 1, me: 2 });
      const bar = await addPlace(ctx, { placeName: 'Park' });
      const eventStart = wc(2026, 6, 13, 22, 0);
      const eid = await addEvent(ctx, { placeUid: bar, startWcS: eventStart, endWcS: eventStart + 4 * HOUR });
      expect(await checkIn(test, owner, bar, eventStart)).toMatchObject({ checkinStatus: 0 });

      const places = await test.post(`${GEO}get-checked-in-user`, {
        md5: viewer.md5,
        userId: owner.uid,
        date: false,
      });
      const atPlace = await test.post(`${GEO}get-checked-in`, { md5: viewer.md5, placeId: bar, date: 0 });
      const event = await test.post(`${USER}place-get-event-detail`, { md5: viewer.md5, eventId: eid });
      const seen = [places.checkedIn, atPlace.checkedIn, (event.event as { users: unknown[] }).users].map(
        (list) => (list as unknown[]).length > 0,
      );
      expect(seen).toEqual([shown, shown, shown]);
    },
  );

  // A block works in both directions, so neither side finds the other, no matter who set it.
  it.each(['owner blocked viewer', 'viewer blocked owner'])(
    'hides everything across a block (%s)',
    async (way) => {
      const test = await start(Date.UTC(2026, 5, 12, 18, 0));
      const ctx = context(test);
      const owner = await addMember(ctx);
      const viewer = await addMember(ctx);
      const bar = await addPlace(ctx);
      await checkIn(test, owner, bar, wc(2026, 6, 13, 22, 0));
      if (way === 'owner blocked viewer') await addBlock(ctx, owner.uid, viewer.uid);
      else await addBlock(ctx, viewer.uid, owner.uid);
      const places = await test.post(`${GEO}get-checked-in-user`, {
        md5: viewer.md5,
        userId: owner.uid,
        date: false,
      });
      const atPlace = await test.post(`${GEO}get-checked-in`, { md5: viewer.md5, placeId: bar, date: 0 });
      // Both answers are plain empty lists, the same as for a person without plans or a place with
      // no visitors, so the viewer is not told about the block.
      expect([places.checkedIn, atPlace.checkedIn]).toEqual([[], []]);
    },
  );

  it('gives a member empty lists of a place blocked either way', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const ctx = context(test);
    const viewer = await addMember(ctx);
    const other = await addMember(ctx);
    const club = await addPlace(ctx, { placeType: 2 });
    const eid = await addEvent(ctx, {
      placeUid: club,
      startWcS: wc(2026, 6, 13, 23, 0),
      endWcS: wc(2026, 6, 14, 4, 0),
    });
    await checkIn(test, other, club, wc(2026, 6, 13, 23, 0));
    // Places have uids like people and can be blocked the same way, so the place is passed here as
    // the blocked account.
    await addBlock(ctx, viewer.uid, club);
    const answers = await Promise.all([
      test.post(`${GEO}get-checked-in`, { md5: viewer.md5, placeId: club, date: 0 }),
      test.post(`${USER}place-get-events`, { md5: viewer.md5, placeId: club }),
      test.post(`${GEO}get-checked-in-user`, { md5: viewer.md5, userId: other.uid, date: false }),
      test.post(`${USER}place-get-event-detail`, { md5: viewer.md5, eventId: eid }),
    ]);
    // The third answer concerns a member who is not blocked: their check-in is left out because it
    // is at the blocked place. The event detail has no list to empty, so it answers an error
    // instead.
    expect(answers).toEqual([
      { status: 'OK', checkedIn: [] },
      { status: 'OK', events: [] },
      { status: 'OK', checkedIn: [] },
      { status: 'error' },
    ]);
  });

  it('always shows the owner their own check-ins', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const owner = await addMember(context(test));
    // This is the strictest choice, and the owner keeps no favourites, so any check that treated
    // the owner like an ordinary viewer would return nothing.
    await setPrivacy(context(test), owner.uid, { checkins: 3 });
    const bar = await addPlace(context(test));
    await checkIn(test, owner, bar, wc(2026, 6, 13, 22, 0));
    const places = await test.post(`${GEO}get-checked-in-user`, {
      md5: owner.md5,
      userId: owner.uid,
      date: false,
    });
    expect(places.checkedIn).toHaveLength(1);
  });
});

describe('events', () => {
  it('lists the events that have not ended, with banner, codes and the people checked in during them', async () => {
    const test = await start(Date.UTC(2026, 5, 12, 18, 0));
    const ctx = context(test);
    const member = await addMember(ctx, { userName: 'Inês' });
    const club = await addPlace(ctx, { placeType: 2 });
    // This event ended at 04:00 on the 12th and the phone shows 20:00 of that day, so it must be
    // missing from the list below.
    await addEvent(ctx, { placeUid: club, startWcS: wc(2026, 6, 11, 23, 0), endWcS: wc(2026, 6, 12, 4, 0) });
    const saturday = await addEvent(ctx, {
      placeUid: club,
      title: 'House night',
      startWcS: wc(2026, 6, 13, 23, 0),
      endWcS: wc(2026, 6, 14, 5, 0),
      banner: { thumb: 'venues/club-thumb.jpg', large: 'venues/club-large.jpg' },
      customersType: [2, 3],
      musicType: [1, 18],
    });
    // Checking in at the start, or later while it runs, counts as attending.
    expect(await checkIn(test, member, club, wc(2026, 6, 14, 1, 0))).toMatchObject({ checkinStatus: 0 });
    // The check-in at 01:00 lies between the start at 23:00 and the end at 05:00, so it is tied to
    // the event when it is stored, even though its date is the following day.
    expect((await storedCheckIns(ctx, member.uid))[0].eid).toBe(saturday);

    const answer = await test.post(`${USER}place-get-events`, { md5: member.md5, placeId: club });
    // The exact comparison covers the units and addresses too: start and end are wall-clock times
    // in milliseconds, and the stored banner paths come back as complete addresses.
    expect(answer.events).toEqual([
      {
        eid: saturday,
        pid: club,
        title: 'House night',
        description: '',
        date_start: Date.UTC(2026, 5, 13, 23, 0),
        date_end: Date.UTC(2026, 5, 14, 5, 0),
        banner: {
          thumb: `${test.url}/uploads/venues/club-thumb.jpg`,
          large: `${test.url}/uploads/venues/club-large.jpg`,
        },
        customersType: [2, 3],
        musicType: [1, 18],
        users: [expect.objectContaining({ uid: member.uid, userName: 'Inês' })],
      },
    ]);
    // The eventId goes as text and has to be understood like a number. The detail must equal the
    // entry from the list, so both routes need to describe an event in the same way.
    const detail = await test.post(`${USER}place-get-event-detail`, {
      md5: member.md5,
      eventId: String(saturday),
      date_start: Date.UTC(2026, 5, 13, 23, 0),
      date_end: Date.UTC(2026, 5, 14, 5, 0),
    });
    expect(detail).toEqual({ status: 'OK', event: (answer.events as unknown[])[0] });
    expect(await test.post(`${USER}place-get-event-detail`, { md5: member.md5, eventId: 9999 })).toEqual({
      status: 'error',
    });
  });

  it('lets a member join a running event after the usual window, until it ends', async () => {
    // 03:00 on Sunday at UTC+2; the event started at 23:00.
    const test = await start(Date.UTC(2026, 5, 14, 1, 0));
    const member = await addMember(context(test));
    const club = await addPlace(context(test), { placeType: 2 });
    await addEvent(context(test), {
      placeUid: club,
      startWcS: wc(2026, 6, 13, 23, 0),
      endWcS: wc(2026, 6, 14, 5, 0),
    });
    // The half-hour from 23:00 ended at 23:30, and the usual two hours more ended at 01:30. At
    // 03:00 the check-in is accepted just because the event runs until 05:00.
    expect(await checkIn(test, member, club, wc(2026, 6, 13, 23, 0))).toMatchObject({ checkinStatus: 0 });
  });
});

describe('the position push', () => {
  // Prepares a member with one plan, placed relative to 22:00 on the phone. With -120 the plan is
  // for 20:00, which can still be entered because its half-hour and the two hours after it last
  // until 22:30.
  async function planned(offsetMinutes: number) {
    // 20:00 UTC is 22:00 at UTC+2; the plan is `offsetMinutes` from then.
    const test = await start(Date.UTC(2026, 5, 12, 20, 0));
    const member = await addMember(context(test));
    const bar = await addPlace(context(test), { placeName: 'Park' });
    await checkIn(test, member, bar, wc(2026, 6, 12, 22, 0) + offsetMinutes * 60);
    return { test, member };
  }

  // A confirmation needs both nearness and the right time. Half an hour early at 140 m is still
  // accepted; 300 m, three hours early and two hours late are not. The true limits lie somewhere
  // between these values.
  it.each([
    ['at the door of the place, at the planned time', 0, 60, 'Park'],
    ['140 m away, half an hour early', 30, 140, 'Park'],
    ['300 m away', 0, 300, undefined],
    ['at the place three hours early', 180, 0, undefined],
    ['at the place, two hours late', -120, 0, undefined],
  ])('%s (plan %i min from now, %i m away): confirms %s', async (_case, planMinutes, metres, place) => {
    const { test, member } = await planned(planMinutes);
    const answer = await test.post(`${USER}connection-infos-push`, {
      md5: member.md5,
      ...north(BAIRRO_ALTO, metres),
    });
    // A push that confirms nothing is still a success, since it has delivered a position. It
    // merely comes without a place.
    expect(answer).toEqual(place ? { status: 'OK', place } : { status: 'OK' });
    // The stored row must agree with the answer. If there is no row at all, it counts as not
    // confirmed.
    expect((await storedCheckIns(context(test), member.uid))[0]?.status ?? 0).toBe(place ? 1 : 0);
  });

  it('stores the position, and confirms a check-in once', async () => {
    const { test, member } = await planned(0);
    const at = north(BAIRRO_ALTO, 10);
    await test.post(`${USER}connection-infos-push`, { md5: member.md5, ...at });
    // The time of the position is kept in seconds, taken from the service's clock and not from the
    // phone.
    expect(await context(test).store.members.byUid(member.uid)).toMatchObject({
      ...at,
      position_s: clockMs / 1000,
    });
    // The plan already has status 1, so the same position confirms nothing more. The place is
    // named in the one push that changes the status, and a phone sending its position regularly
    // does not get the message again.
    expect(await test.post(`${USER}connection-infos-push`, { md5: member.md5, ...at })).toEqual({
      status: 'OK',
    });
  });

  // The cases are a missing position, a number outside the range, as latitude ends at 90, and
  // texts that cannot be read as numbers.
  it.each([
    ['no position', {}],
    ['a latitude past the pole', { latitude: 91, longitude: 0 }],
    ['texts that are no numbers', { latitude: 'north', longitude: 'west' }],
  ])('answers "error" to %s', async (_case, fields) => {
    const test = await start(Date.UTC(2026, 5, 12, 20, 0));
    const member = await addMember(context(test));
    expect(await test.post(`${USER}connection-infos-push`, { md5: member.md5, ...fields })).toEqual({
      status: 'error',
    });
  });
});

describe("the member's zone before any check-in", () => {
  const AUCKLAND_SUMMER = 13 * HOUR;
  const NEW_YORK_WINTER = -5 * HOUR;

  async function setting(atMs: number) {
    const test = await start(atMs);
    const ctx = context(test);
    const member = await addMember(ctx);
    const other = await addMember(ctx, { userName: 'Out', email: 'out@example.test' });
    const bar = await addPlace(ctx);
    return { test, ctx, member, other, bar };
  }

  const groupDates = async (test: TestService, member: TestMember, bar: number) =>
    (
      (await test.post(`${GEO}get-checked-in`, { md5: member.md5, placeId: bar, date: 0 })).checkedIn as {
        date: { timestamp: number; number: number };
      }[]
    ).map((group) => group.date);

  it('learns it from the position push, so the day groups are the days of its wall clock', async () => {
    // 23:00 UTC on 4 January is noon on 5 January in Auckland.
    const { test, ctx, member, other, bar } = await setting(Date.UTC(2027, 0, 4, 23, 0));
    await addCheckIn(ctx, { uid: other.uid, placeUid: bar, wcS: wc(2027, 1, 5, 21, 0) });
    const push = await test.post(`${USER}connection-infos-push`, {
      md5: member.md5,
      ...BAIRRO_ALTO,
      now: phoneNow(AUCKLAND_SUMMER),
    });
    expect(push).toEqual({ status: 'OK' });
    expect((await ctx.store.members.byUid(member.uid))?.clock_offset_s).toBe(AUCKLAND_SUMMER);
    // Noon of 5 January in Auckland: the phone reads it as that day.
    expect(await groupDates(test, member, bar)).toEqual([
      expect.objectContaining({ timestamp: Date.UTC(2027, 0, 5, 12) / 1000 - AUCKLAND_SUMMER, number: 5 }),
    ]);
  });

  it('learns it from a list request that carries the phone\'s "now"', async () => {
    const { test, ctx, member, other, bar } = await setting(Date.UTC(2027, 0, 4, 23, 0));
    await addCheckIn(ctx, { uid: other.uid, placeUid: bar, wcS: wc(2027, 1, 5, 21, 0) });
    const answer = await test.post(`${GEO}get-checked-in`, {
      md5: member.md5,
      placeId: bar,
      date: 0,
      now: phoneNow(AUCKLAND_SUMMER),
    });
    expect((answer.checkedIn as { date: { timestamp: number } }[])[0].date.timestamp).toBe(
      Date.UTC(2027, 0, 5, 12) / 1000 - AUCKLAND_SUMMER,
    );
  });

  it.each([
    ['no "now" (an older phone)', {}],
    ['an implausible "now"', { now: 12 }],
  ])('keeps the learned offset for a push with %s', async (_case, fields) => {
    const { test, ctx, member } = await setting(Date.UTC(2027, 0, 4, 23, 0));
    await test.post(`${USER}connection-infos-push`, {
      md5: member.md5,
      ...BAIRRO_ALTO,
      now: phoneNow(-3 * HOUR),
    });
    expect(
      await test.post(`${USER}connection-infos-push`, { md5: member.md5, ...BAIRRO_ALTO, ...fields }),
    ).toEqual({
      status: 'OK',
    });
    expect((await ctx.store.members.byUid(member.uid))?.clock_offset_s).toBe(-3 * HOUR);
  });

  it.each([
    // 02:00 UTC on 5 January is 21:00 on 4 January in New York: the 22:00 end is still ahead.
    [
      'west of UTC, an event ending later tonight',
      NEW_YORK_WINTER,
      Date.UTC(2027, 0, 5, 2, 0),
      wc(2027, 1, 4, 22, 0),
      true,
    ],
    // 10:00 UTC on 4 January is 23:00 in Auckland: the 22:00 end has passed.
    [
      'east of UTC, an event that ended an hour ago',
      AUCKLAND_SUMMER,
      Date.UTC(2027, 0, 4, 10, 0),
      wc(2027, 1, 4, 22, 0),
      false,
    ],
  ])("lists events by the member's wall clock: %s", async (_case, offsetS, atMs, endWcS, listed) => {
    const { test, ctx, member, bar } = await setting(atMs);
    const event = await addEvent(ctx, { placeUid: bar, startWcS: endWcS - 4 * HOUR, endWcS });
    await test.post(`${USER}connection-infos-push`, {
      md5: member.md5,
      ...BAIRRO_ALTO,
      now: phoneNow(offsetS),
    });
    const answer = await test.post(`${USER}place-get-events`, { md5: member.md5, placeId: bar });
    expect((answer.events as { eid: number }[]).map((e) => e.eid)).toEqual(listed ? [event] : []);
  });
});
