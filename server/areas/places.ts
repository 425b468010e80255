import { isRecord, wholeNumber } from '../accounts/validation.ts';
import type { ServiceContext } from '../context.ts';
import { ERROR, type AreaFactory, type Body, type Route } from '../http/registry.ts';
import { mayBeSeenBy } from '../places/audience.ts';
import { checkIn, confirmAtPosition, deleteCheckIn, presentPosition } from '../places/checkIns.ts';
import { eventById, upcomingEvents } from '../places/events.ts';
import {
  PAST_DAYS,
  pastCheckIns,
  personDays,
  placeDayPeople,
  placeDays,
  upcomingCheckIns,
} from '../places/lists.ts';
import { positionFrom } from '../places/position.ts';
import {
  dayOf,
  dayOfTimestamp,
  memberNowWcS,
  offsetChanged,
  offsetFromPhoneNow,
} from '../places/wallClock.ts';
import type { AccountType, Member } from '../store/types.ts';

// Check-ins, the people at places, a person's check-ins, events, and the position push that
// confirms planned check-ins. Every list is built for the asking member (`md5`); a `userId` in a
// body never makes the service act for someone else.

const GEO = 'xservices/geo/request/';
const USER = 'xservices/user/request/';

/**
 * An undefined uid is false without a store read, and a uid with no member fails the comparison
 * because `?.type` is then undefined. Callers still test for undefined themselves, which narrows
 * the uid to a number for their later calls.
 */
async function accountIs(
  context: ServiceContext,
  uid: number | undefined,
  type: AccountType,
): Promise<boolean> {
  return uid !== undefined && (await context.store.members.byUid(uid))?.type === type;
}

/**
 * The member's offset (wall clock minus UTC). Any request may carry the phone's "now" (its wall
 * clock in seconds): the first that does teaches the service the member's zone, so the days and
 * events are the member's own before any check-in. Without one, the learned offset stands in.
 */
async function offsetOf(context: ServiceContext, member: Member, body: Body): Promise<number> {
  const offset = offsetFromPhoneNow(wholeNumber(body.now), context.now());
  if (offset === undefined) return member.clock_offset_s;
  if (offsetChanged(member.clock_offset_s, offset)) {
    await context.store.members.setClockOffset(member.uid, offset);
    member.clock_offset_s = offset;
  }
  return offset;
}

/** The member's present wall-clock time, by their offset. */
async function nowWcS(context: ServiceContext, member: Member, body: Body): Promise<number> {
  return memberNowWcS(context.now(), await offsetOf(context, member, body));
}

/** The first day of a list: the day a date names, or (0, false, nothing) some days back from today. */
async function firstDay(context: ServiceContext, member: Member, body: Body): Promise<number> {
  const nowWc = await nowWcS(context, member, body);
  const wcS = wholeNumber(body.date);
  return wcS ? dayOf(wcS) : dayOf(nowWc) - PAST_DAYS;
}

/**
 * The phone's "now" is its wall clock: the member's offset is learned from it, and this request
 * judges "over" and "current" by it. Without a plausible one, the learned offset stands in.
 */
async function phoneNow(context: ServiceContext, member: Member, body: Body): Promise<number> {
  const phoneNowWcS = wholeNumber(body.now);
  const offset = await offsetOf(context, member, body);
  return phoneNowWcS !== undefined && offsetFromPhoneNow(phoneNowWcS, context.now()) !== undefined
    ? phoneNowWcS
    : memberNowWcS(context.now(), offset);
}

const routes: Route[] = [
  {
    path: `${GEO}check-in`,
    access: 'member',
    async handle({ body, member, context }) {
      const placeUid = wholeNumber(body.placeId);
      const wcS = wholeNumber(body.date);
      const previousWcS = body.dateOld === undefined ? 0 : wholeNumber(body.dateOld);
      if (placeUid === undefined || wcS === undefined || previousWcS === undefined) return ERROR;
      if (!(await context.budgets.checkIns.spend(member.uid))) return ERROR;
      const nowWc = await phoneNow(context, member, body);
      const sent = isRecord(body.location)
        ? positionFrom(body.location.latitude, body.location.longitude)
        : undefined;
      const outcome = await checkIn(
        context.store,
        member,
        {
          placeUid,
          wcS,
          previousWcS,
          nowWcS: nowWc,
          position: presentPosition(member, sent, context.now()),
        },
        context.now(),
      );
      return 'status' in outcome ? { status: 'OK', checkinStatus: outcome.status } : ERROR;
    },
  },
  {
    path: `${GEO}get-checked-in`,
    access: 'member',
    async handle({ body, member, context, origin }) {
      const placeUid = wholeNumber(body.placeId);
      if (placeUid === undefined || !(await accountIs(context, placeUid, 'place'))) return ERROR;
      if (!(await mayBeSeenBy(context.store, member.uid, placeUid))) return { status: 'OK', checkedIn: [] };
      const from = await firstDay(context, member, body);
      return {
        status: 'OK',
        checkedIn: await placeDays(context.store, member.uid, placeUid, from, member.clock_offset_s, origin),
      };
    },
  },
  {
    path: `${GEO}get-checked-in-detail`,
    access: 'member',
    async handle({ body, member, context, origin }) {
      const placeUid = wholeNumber(body.placeId);
      const timestamp = wholeNumber(body.date);
      if (placeUid === undefined || !(await accountIs(context, placeUid, 'place')) || timestamp === undefined)
        return ERROR;
      if (!(await mayBeSeenBy(context.store, member.uid, placeUid))) return { status: 'OK', checkedIn: [] };
      const day = dayOfTimestamp(timestamp, await offsetOf(context, member, body));
      return {
        status: 'OK',
        checkedIn: await placeDayPeople(context.store, member.uid, placeUid, day, origin),
      };
    },
  },
  {
    path: `${GEO}get-checked-in-user`,
    access: 'member',
    async handle({ body, member, context, origin }) {
      const personUid = wholeNumber(body.userId);
      if (personUid === undefined || !(await accountIs(context, personUid, 'user'))) return ERROR;
      const from = await firstDay(context, member, body);
      return {
        status: 'OK',
        checkedIn: await personDays(
          context.store,
          member.uid,
          personUid,
          from,
          member.clock_offset_s,
          origin,
        ),
      };
    },
  },
  {
    path: `${GEO}get-checked-in-user-future`,
    access: 'member',
    async handle({ body, member, context }) {
      return {
        status: 'OK',
        checkedIn: await upcomingCheckIns(context.store, member.uid, await nowWcS(context, member, body)),
      };
    },
  },
  {
    path: `${GEO}get-checked-in-history`,
    access: 'member',
    async handle({ body, member, context }) {
      return {
        status: 'OK',
        checkedIn: await pastCheckIns(context.store, member.uid, await nowWcS(context, member, body)),
      };
    },
  },
  {
    path: `${GEO}delete-checked-in-history`,
    access: 'member',
    // Check-ins are matched in whole seconds, so the milliseconds are floored: 1750000000999
    // becomes 1750000000.
    async handle({ body, member, context }) {
      // The check-in's `checkinDate`, in wall-clock milliseconds as the lists gave it.
      const dateMs = wholeNumber(body.date);
      if (dateMs === undefined) return ERROR;
      // "OK" only for a real deletion: the phone then drops the row, which it keeps otherwise.
      return (await deleteCheckIn(context.store, member.uid, Math.floor(dateMs / 1000)))
        ? { status: 'OK' }
        : { status: 'notFound' };
    },
  },
  {
    path: `${USER}place-get-events`,
    access: 'member',
    async handle({ body, member, context, origin }) {
      const placeUid = wholeNumber(body.placeId);
      if (placeUid === undefined || !(await accountIs(context, placeUid, 'place'))) return ERROR;
      if (!(await mayBeSeenBy(context.store, member.uid, placeUid))) return { status: 'OK', events: [] };
      const nowWcMs = (await nowWcS(context, member, body)) * 1000;
      return {
        status: 'OK',
        events: await upcomingEvents(context.store, member.uid, placeUid, nowWcMs, origin),
      };
    },
  },
  {
    path: `${USER}place-get-event-detail`,
    access: 'member',
    async handle({ body, member, context, origin }) {
      // The event is named by its id; `date_start` and `date_end` only echo what the list gave.
      const eid = wholeNumber(body.eventId);
      const event = eid === undefined ? undefined : await eventById(context.store, member.uid, eid, origin);
      // The place is known once the event is loaded, so visibility is tested afterwards. An
      // unknown event and a hidden one get the same answer.
      if (!event || !(await mayBeSeenBy(context.store, member.uid, event.pid))) return ERROR;
      return { status: 'OK', event };
    },
  },
  {
    path: `${USER}connection-infos-push`,
    access: 'member',
    async handle({ body, member, context }) {
      const position = positionFrom(body.latitude, body.longitude);
      if (!position) return ERROR;
      const nowMs = context.now();
      await context.store.members.setPosition(
        member.uid,
        position.latitude,
        position.longitude,
        Math.floor(nowMs / 1000),
      );
      const place = await confirmAtPosition(
        context.store,
        member.uid,
        position,
        await nowWcS(context, member, body),
      );
      return place === undefined ? { status: 'OK' } : { status: 'OK', place };
    },
  },
];

/**
 * The same route table is returned on each call; handlers get their state from `context` and
 * `member`.
 */
export const placesArea: AreaFactory = () => ({ routes });
