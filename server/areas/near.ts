import type { Answer, AreaFactory, Body } from '../http/registry.ts';
import { ERROR } from '../http/registry.ts';
import { geocode, MIN_QUERY_LENGTH } from '../near/cities.ts';
import { codeOf, flagOf, uidOf } from '../near/codes.ts';
import { peopleCriteria, placeCriteria } from '../near/filters.ts';
import { isPosition, type Position } from '../near/geo.ts';
import { profileFor, profilesFor, sinceLastConnection } from '../near/profiles.ts';
import { searchPeople, searchPlaces } from '../near/search.ts';
import { visibleTo } from '../near/visibility.ts';
import type { Member } from '../store/types.ts';
import { positionStands } from '../store/users.ts';
import { positionFrom } from '../places/position.ts';

/** user-get-last-connection when there is no time to tell; the conversation shows nothing then. */
export const NO_LAST_CONNECTION: Answer = { status: 'noLastConnection' };

/** Most accounts one user-get-profile-multiple answers (an inbox asks for its unknown partners). */
export const MAX_PROFILES_PER_REQUEST = 200;

function positionOf(body: Body, member: Member): Position | undefined {
  const sent = positionFrom(body.latitude, body.longitude);
  if (sent) return sent;
  // A phone that lost its fix still gets a list around where it was last seen.
  if (isPosition(member.latitude, member.longitude))
    return { latitude: member.latitude!, longitude: member.longitude! };
  return undefined;
}

export const nearArea: AreaFactory = () => ({
  routes: [
    {
      path: 'xservices/geo/request/get-near',
      access: 'member',
      async handle({ body, member, context, origin }) {
        const page = codeOf(body.page);
        const position = positionOf(body, member);
        if (page === undefined || page < 1 || !position) return ERROR;
        const nowMs = context.now();
        const nowS = Math.floor(nowMs / 1000);
        if (
          positionFrom(body.latitude, body.longitude) &&
          !positionStands(member, position.latitude, position.longitude, nowS)
        )
          await context.store.members.setPosition(member.uid, position.latitude, position.longitude, nowS);
        const input = { store: context.store, viewer: member, position, page, nowMs, origin };
        const threads = context.searches;
        if (body.type === 'perso') {
          const criteria = peopleCriteria(body.filters);
          return threads ? threads.people(input, criteria) : searchPeople(input, criteria);
        }
        if (body.type === 'pro') {
          const criteria = placeCriteria(body.filters);
          return threads ? threads.places(input, criteria) : searchPlaces(input, criteria);
        }
        return ERROR;
      },
    },
    {
      path: 'xservices/geo/request/city-geocode',
      access: 'anonymous',
      async handle({ body, context }) {
        const text = typeof body.city === 'string' ? body.city : '';
        const cities = text.trim().length >= MIN_QUERY_LENGTH ? await geocode(context.store, text) : [];
        if (cities.length === 0) return { status: 'GeocodeError' };
        return { status: 'OK', geocode: cities.map((city) => ({ description: city.description })) };
      },
    },
    {
      // A place is answered whatever `isPro` says: a conversation asks for its place as a person.
      path: 'xservices/user/request/user-get-profile',
      access: 'member',
      async handle({ body, member, context, origin }) {
        const uid = uidOf(body.userId);
        const profile = uid === undefined ? undefined : await profileFor(context.store, member, uid, origin);
        return profile ? { status: 'OK', profile } : ERROR;
      },
    },
    {
      path: 'xservices/user/request/user-get-profile-multiple',
      access: 'member',
      async handle({ body, member, context, origin }) {
        if (!Array.isArray(body.users)) return ERROR;
        const asked = body.users.slice(0, MAX_PROFILES_PER_REQUEST).flatMap((entry: unknown) => {
          if (typeof entry !== 'object' || entry === null) return [];
          const pair = entry as Record<string, unknown>;
          const uid = uidOf(pair.uid);
          return uid === undefined ? [] : [{ uid, isPro: flagOf(pair.isPro) }];
        });
        const records = await profilesFor(
          context.store,
          member,
          asked.map((pair) => pair.uid),
          origin,
        );
        // Each record carries the flag it was asked with: the client files it in that cache.
        const profiles = asked.flatMap((pair) => {
          const record = records.get(pair.uid);
          return record ? [{ ...record, isPro: pair.isPro }] : [];
        });
        return { status: 'OK', profiles };
      },
    },
    {
      path: 'xservices/user/request/user-get-last-connection',
      access: 'member',
      async handle({ body, member, context }) {
        const uid = uidOf(body.userId);
        if (uid === undefined) return ERROR;
        const user = await context.store.members.byUid(uid);
        // A place, an account that never connected or is gone, and one across a block have no time to
        // tell. The conversation asks every 30 seconds and alerts on "error", so this answer is quiet.
        if (user?.last_connection_s === null || user === undefined) return NO_LAST_CONNECTION;
        // Either way across a block, and whoever the account's privacy hides the member from.
        const hidden =
          (await context.store.social.isBlockedEitherWay(member.uid, user.uid)) ||
          !(await visibleTo(context.store, member.uid, [user.uid])).has(user.uid);
        if (hidden) return NO_LAST_CONNECTION;
        return { status: 'OK', lastConnection: sinceLastConnection(user.last_connection_s, context.now()) };
      },
    },
  ],
});
