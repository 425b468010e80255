import type { Answer, AreaFactory, RequestInput, Route } from '../http/registry.ts';
import { ERROR, OK } from '../http/registry.ts';
import { uidOf } from '../near/codes.ts';
import { profilesFor } from '../near/profiles.ts';
import {
  addRelation,
  blockedUids,
  isBlockedEitherWay,
  likerUids,
  markNotificationsSeen,
  removeRelation,
  targetUids,
  unseenNotifications,
  type SocialTable,
} from '../store/social.ts';
import type { Member } from '../store/types.ts';

const PATH = 'xservices/social/request/';

function records(input: RequestInput<Member>, uids: readonly number[]): unknown[] {
  const byUid = profilesFor(input.context.db, input.member, uids, input.origin);
  return uids.flatMap((uid) => {
    const record = byUid.get(uid);
    return record ? [record] : [];
  });
}

/**
 * like, add-to-fav and block: the target must be another existing account. Liking or keeping a
 * favourite across a block is refused, so neither side can reach the other through it.
 */
function adder(path: string, field: string, table: SocialTable, already: string): Route {
  return {
    path: PATH + path,
    access: 'member',
    handle({ body, member, context }): Answer {
      const target = uidOf(body[field]);
      if (target === undefined || target === member.uid || !context.users.byUid(target)) return ERROR;
      if (table !== 'blocks' && isBlockedEitherWay(context.db, member.uid, target)) return ERROR;
      return addRelation(context.db, table, member.uid, target, context.now()) ? OK : { status: already };
    },
  };
}

/** unlike, remove-from-fav and unblock: removing what is not there is no failure. */
function remover(path: string, field: string, table: SocialTable): Route {
  return {
    path: PATH + path,
    access: 'member',
    handle({ body, member, context }): Answer {
      const target = uidOf(body[field]);
      if (target === undefined) return ERROR;
      removeRelation(context.db, table, member.uid, target);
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
      // Looking at the likers is what makes the member's notifications seen.
      path: `${PATH}get-likers`,
      access: 'member',
      handle(input) {
        const likers = records(input, likerUids(input.context.db, input.member.uid));
        markNotificationsSeen(input.context.db, input.member.uid, input.context.now());
        return { status: 'OK', likers };
      },
    },
    {
      path: `${PATH}get-likers-number`,
      access: 'member',
      handle({ member, context }) {
        return { status: 'OK', nbLikers: likerUids(context.db, member.uid).length };
      },
    },
    {
      // The people the member likes; likes of places are kept for their counts but listed nowhere.
      path: `${PATH}get-likes`,
      access: 'member',
      handle(input) {
        const uids = targetUids(input.context.db, 'likes', input.member.uid, 'user');
        return { status: 'OK', likes: records(input, uids) };
      },
    },
    {
      path: `${PATH}get-favorites`,
      access: 'member',
      handle(input) {
        const { type } = input.body;
        if (type !== 'user' && type !== 'club') return ERROR;
        const uids = targetUids(
          input.context.db,
          'favorites',
          input.member.uid,
          type === 'club' ? 'place' : 'user',
        );
        return { status: 'OK', favorites: records(input, uids) };
      },
    },
    {
      path: `${PATH}get-blocked`,
      access: 'member',
      handle(input) {
        return { status: 'OK', blocked: records(input, blockedUids(input.context.db, input.member.uid)) };
      },
    },
    {
      // Asked every minute, also before anyone signs in. Both numbers are the unseen count: the client
      // adds a new count to its badge only while that keeps the badge within the maximum, so the badge
      // shows the unseen count and never grows past it.
      path: `${PATH}get-notifications`,
      access: 'member-or-empty',
      empty: { status: 'OK' },
      handle({ member, context }) {
        const unseen = unseenNotifications(context.db, member.uid);
        return { status: 'OK', notifications: unseen, maxNotifications: unseen };
      },
    },
  ],
});
