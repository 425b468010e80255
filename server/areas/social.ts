import type { Answer, AreaFactory, RequestInput, Route } from '../http/registry.ts';
import { ERROR, OK } from '../http/registry.ts';
import { uidOf } from '../near/codes.ts';
import { profilesFor } from '../near/profiles.ts';
import { visibleTo } from '../near/visibility.ts';
import type { SocialTable } from '../store/social.ts';
import type { Member } from '../store/types.ts';

const PATH = 'xservices/social/request/';

/**
 * The records of a list. Lists of others leave out whoever may not be seen by the member; the
 * member's own blocked list keeps everyone (withheld records where hidden), so that each can be
 * unblocked.
 */
async function records(
  input: RequestInput<Member>,
  uids: readonly number[],
  keepHidden = false,
): Promise<unknown[]> {
  const { store } = input.context;
  const shown = keepHidden ? uids : await visibleUids(input, uids);
  const byUid = await profilesFor(store, input.member, shown, input.origin);
  return shown.flatMap((uid) => {
    const record = byUid.get(uid);
    return record ? [record] : [];
  });
}

async function visibleUids(input: RequestInput<Member>, uids: readonly number[]): Promise<number[]> {
  const visible = await visibleTo(input.context.store, input.member.uid, uids);
  return uids.filter((uid) => visible.has(uid));
}

/**
 * like, add-to-fav and block: the target must be another existing account. Liking or keeping a
 * favourite across a block is refused, so neither side can reach the other through it.
 */
function adder(path: string, field: string, table: SocialTable, already: string): Route {
  return {
    path: PATH + path,
    access: 'member',
    async handle({ body, member, context }): Promise<Answer> {
      const { store } = context;
      const target = uidOf(body[field]);
      if (target === undefined || target === member.uid || !(await store.members.byUid(target))) return ERROR;
      if (table !== 'blocks' && (await store.social.isBlockedEitherWay(member.uid, target))) return ERROR;
      return (await store.social.addRelation(table, member.uid, target, context.now()))
        ? OK
        : { status: already };
    },
  };
}

/** unlike, remove-from-fav and unblock: removing what is not there is no failure. */
function remover(path: string, field: string, table: SocialTable): Route {
  return {
    path: PATH + path,
    access: 'member',
    async handle({ body, member, context }): Promise<Answer> {
      const target = uidOf(body[field]);
      if (target === undefined) return ERROR;
      await context.store.social.removeRelation(table, member.uid, target);
      return OK;
    },
  };
}

export const socialArea: AreaFactory = () => ({
  routes: [
    adder('like', 'uidToLike', 'likes', 'allreadyLiked'),
    remover('unlike', 'uidToUnLike', 'likes'),
    adder('add-to-fav', 'uidToAdd', 'favorites', 'allreadyFav'),
    remover('remove-from-fav', 'uidToRemove', 'favorites'),
    adder('block', 'uidToBlock', 'blocks', 'allreadyBlocked'),
    remover('unblock', 'uidToUnBlock', 'blocks'),
    {
      // Looking at the likers, or at the social hub that asks their number, is what makes the
      // member's notifications seen.
      path: `${PATH}get-likers`,
      access: 'member',
      async handle(input) {
        const { store } = input.context;
        const likers = await records(input, await store.social.likerUids(input.member.uid));
        await store.social.markNotificationsSeen(input.member.uid, input.context.now());
        return { status: 'OK', likers };
      },
    },
    {
      // Only the social hub asks this, as it opens and clears its badge: what the hub shows as seen
      // is seen here too, or the next minute's count would bring the badge back.
      path: `${PATH}get-likers-number`,
      access: 'member',
      async handle(input) {
        const { store } = input.context;
        const likers = await visibleUids(input, await store.social.likerUids(input.member.uid));
        await store.social.markNotificationsSeen(input.member.uid, input.context.now());
        return { status: 'OK', nbLikers: likers.length };
      },
    },
    {
      // The people the member likes; likes of places are kept for their counts but listed nowhere.
      path: `${PATH}get-likes`,
      access: 'member',
      async handle(input) {
        const uids = await input.context.store.social.targetUids('likes', input.member.uid, 'user');
        return { status: 'OK', likes: await records(input, uids) };
      },
    },
    {
      path: `${PATH}get-favorites`,
      access: 'member',
      async handle(input) {
        const { type } = input.body;
        if (type !== 'user' && type !== 'club') return ERROR;
        const uids = await input.context.store.social.targetUids(
          'favorites',
          input.member.uid,
          type === 'club' ? 'place' : 'user',
        );
        return { status: 'OK', favorites: await records(input, uids) };
      },
    },
    {
      path: `${PATH}get-blocked`,
      access: 'member',
      async handle(input) {
        const uids = await input.context.store.social.blockedUids(input.member.uid);
        return { status: 'OK', blocked: await records(input, uids, true) };
      },
    },
    {
      // Asked every minute, also before anyone signs in. Both numbers are the unseen count: the client
      // adds a new count to its badge only while that keeps the badge within the maximum, so the badge
      // shows the unseen count and never grows past it.
      path: `${PATH}get-notifications`,
      access: 'member-or-empty',
      empty: { status: 'OK' },
      async handle({ member, context }) {
        const unseen = await context.store.social.unseenNotifications(member.uid);
        return { status: 'OK', notifications: unseen, maxNotifications: unseen };
      },
    },
  ],
});
