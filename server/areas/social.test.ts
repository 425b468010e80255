// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context.ts';
import { startTestService, type TestService } from '../testing/harness.ts';
import { addMember, type TestMember } from '../testing/members.ts';
import { addPlace, HERE, relate, setPrivacy } from '../testing/near.ts';

/**
 * Exercises the social routes over a running test service: likes, favourites, blocks, the
 * notification count and the hiding of people by their own privacy choice. A test calls start,
 * adds members through the returned context, then sends requests as one of them through social and
 * reads the answers back. Relations come about either through the routes, which apply their
 * checks, or through relate, which sets up a state directly. The clock is shared by the whole
 * file: it starts at 14 June 2025, 21:00 UTC (month 5 is June), is moved on by the notification
 * tests and is not set back between tests.
 */
let clock = Date.UTC(2025, 5, 14, 21, 0, 0);

/**
 * Holds the service of the current test so that afterEach can close it even when an assertion has
 * thrown.
 */
let running: TestService | undefined;
afterEach(async () => {
  await running?.close();
  // Cleared so that a test failing before its own start does not close the previous service a
  // second time.
  running = undefined;
});

/**
 * Call it once per test: a second call overwrites running, and the first service would stay open.
 * The clock is passed as a function, so a later change of clock reaches the service already
 * running.
 */
async function start(): Promise<{ t: TestService; context: ServiceContext }> {
  running = await startTestService({ now: () => clock });
  return { t: running, context: running.service.context };
}

/**
 * The body is spread after md5, so a body with its own md5 would replace the member's credential.
 */
const social = (t: TestService, path: string, member: TestMember, body: Record<string, unknown> = {}) =>
  t.post(`xservices/social/request/${path}`, { md5: member.md5, ...body });

/**
 * Names just the fields the assertions read. The answers are cast to it, so nothing checks the
 * shape at run time.
 */
interface Listed {
  uid: number;
  type: string;
  like: { likeStatus: number; likedStatus: number; nbLikes: number };
  favorite: { favoriteStatus: number };
  block: { blockStatus: number };
}

describe('likes', () => {
  it('likes once, answers "allreadyLiked" after, and counts on the record', async () => {
    const { t, context } = await start();
    const me = await addMember(context, { position: HERE });
    const other = await addMember(context, { position: HERE });
    const third = await addMember(context, { position: HERE });
    // A like from a third member, so that the count on the record differs from the asker's own
    // like.
    await relate(context, 'likes', third.uid, other.uid);

    expect((await social(t, 'like', me, { uidToLike: other.uid, isSpot: false })).status).toBe('OK');
    // The same uid sent as text must resolve to the same account, hence "allreadyLiked" and not a
    // second like.
    expect((await social(t, 'like', me, { uidToLike: String(other.uid), isSpot: false })).status).toBe(
      'allreadyLiked',
    );
    const profile = await t.post('xservices/user/request/user-get-profile', {
      md5: me.md5,
      userId: other.uid,
    });
    // Two likes: the one from third and the one from me. The repeated request added none, and
    // likedStatus is 0 because other never liked back.
    expect(profile.profile).toMatchObject({ like: { likeStatus: 1, likedStatus: 0, nbLikes: 2 } });

    expect((await social(t, 'unlike', me, { uidToUnLike: other.uid })).status).toBe('OK');
    // Removing a like that is already gone still answers OK, since the remover does not look at
    // whether a row was there.
    expect((await social(t, 'unlike', me, { uidToUnLike: other.uid })).status).toBe('OK');
    const after = await t.post('xservices/user/request/user-get-profile', { md5: me.md5, userId: other.uid });
    expect(after.profile).toMatchObject({ like: { likeStatus: 0, nbLikes: 1 } });
  });

  // The uids are given as functions because this table is built before any member exists. The
  // cases reach the three parts of the adder's first check: the member's own uid, a uid without an
  // account, and a value that gives no uid.
  it.each<[string, (ids: { me: number; other: number }) => unknown]>([
    ['oneself', ({ me }) => me],
    ['an unknown account', () => 99999],
    ['no uid', () => undefined],
  ])('refuses to like %s', async (_name, uid) => {
    const { t, context } = await start();
    const me = await addMember(context);
    const other = await addMember(context);
    expect((await social(t, 'like', me, { uidToLike: uid({ me: me.uid, other: other.uid }) })).status).toBe(
      'error',
    );
  });

  it('lists likers and likes, tells the likers number, and likes a place (isSpot) without listing it', async () => {
    const { t, context } = await start();
    const me = await addMember(context, { userName: 'Me' });
    const fan = await addMember(context, { userName: 'Fan' });
    const crush = await addMember(context, { userName: 'Crush' });
    const place = await addPlace(context, { position: HERE });
    await social(t, 'like', fan, { uidToLike: me.uid });
    await social(t, 'like', me, { uidToLike: crush.uid });
    // The adder does not read isSpot; a place is accepted because its uid belongs to an existing
    // account. It stays out of get-likes below because that route asks for targets of type "user".
    expect((await social(t, 'like', me, { uidToLike: place, isSpot: true })).status).toBe('OK');

    const likers = (await social(t, 'get-likers', me)).likers as Listed[];
    expect(likers.map((entry) => entry.uid)).toEqual([fan.uid]);
    expect(likers[0].like).toMatchObject({ likedStatus: 1, likeStatus: 0 });
    expect((await social(t, 'get-likes', me)).likes).toMatchObject([
      { uid: crush.uid, like: { likeStatus: 1 } },
    ]);
    expect(await social(t, 'get-likers-number', me)).toEqual({ status: 'OK', nbLikers: 1 });
  });
});

describe('favourites and blocks', () => {
  it('keeps people and places apart and answers "allreadyFav"', async () => {
    const { t, context } = await start();
    const me = await addMember(context);
    const friend = await addMember(context);
    const place = await addPlace(context, { position: HERE });
    expect((await social(t, 'add-to-fav', me, { uidToAdd: friend.uid, isSpot: false })).status).toBe('OK');
    expect((await social(t, 'add-to-fav', me, { uidToAdd: friend.uid, isSpot: false })).status).toBe(
      'allreadyFav',
    );
    expect((await social(t, 'add-to-fav', me, { uidToAdd: place, isSpot: true })).status).toBe('OK');

    const people = (await social(t, 'get-favorites', me, { type: 'user' })).favorites as Listed[];
    // "club" is the client's word for the stored account type "place", as the entries that come
    // back show.
    const clubs = (await social(t, 'get-favorites', me, { type: 'club' })).favorites as Listed[];
    expect(people.map(({ uid, type }) => ({ uid, type }))).toEqual([{ uid: friend.uid, type: 'user' }]);
    expect(clubs.map(({ uid, type }) => ({ uid, type }))).toEqual([{ uid: place, type: 'place' }]);
    expect(clubs[0].favorite.favoriteStatus).toBe(1);

    expect((await social(t, 'remove-from-fav', me, { uidToRemove: place, isSpot: true })).status).toBe('OK');
    expect((await social(t, 'get-favorites', me, { type: 'club' })).favorites).toEqual([]);
  });

  it('blocks once, lists the blocked, hides them from the social lists, and unblocks', async () => {
    const { t, context } = await start();
    const me = await addMember(context, { userName: 'Me' });
    const pest = await addMember(context, { userName: 'Pest' });
    // The like is made before the block, because the adder refuses it afterwards.
    await social(t, 'like', pest, { uidToLike: me.uid });
    expect((await social(t, 'block', me, { uidToBlock: pest.uid })).status).toBe('OK');
    expect((await social(t, 'block', me, { uidToBlock: pest.uid })).status).toBe('allreadyBlocked');
    expect((await social(t, 'block', me, { uidToBlock: me.uid })).status).toBe('error');

    expect((await social(t, 'get-blocked', me)).blocked).toMatchObject([
      { uid: pest.uid, userName: 'Pest', block: { blockStatus: 1 } },
    ]);
    // The like is hidden, not deleted: it returns in the last assertion, after the unblock,
    // without pest liking again.
    expect((await social(t, 'get-likers', me)).likers).toEqual([]);
    // The blocked member can no longer like or favourite the one who blocked them.
    expect((await social(t, 'like', pest, { uidToLike: me.uid })).status).toBe('error');
    expect((await social(t, 'add-to-fav', pest, { uidToAdd: me.uid })).status).toBe('error');

    expect((await social(t, 'unblock', me, { uidToUnBlock: pest.uid })).status).toBe('OK');
    expect((await social(t, 'get-blocked', me)).blocked).toEqual([]);
    expect(((await social(t, 'get-likers', me)).likers as Listed[]).map((entry) => entry.uid)).toEqual([
      pest.uid,
    ]);
  });
});

describe('get-notifications', () => {
  it('answers the anonymous token with nothing, and refuses a wrong credential', async () => {
    const { t } = await start();
    // The comparison is exact, so the answer must carry no counts at all: the anonymous token gets
    // the route's fixed empty answer and the handler does not run.
    expect(
      await t.post('xservices/social/request/get-notifications', { md5: t.settings.anonymousToken }),
    ).toEqual({
      status: 'OK',
    });
    expect((await t.post('xservices/social/request/get-notifications', { md5: 'f'.repeat(32) })).status).toBe(
      'invalidAccount',
    );
  });

  it('counts likes and favourites received since the likers were last looked at', async () => {
    const { t, context } = await start();
    const me = await addMember(context);
    const [a, b, c] = [await addMember(context), await addMember(context), await addMember(context)];
    const count = async () => {
      const answer = await social(t, 'get-notifications', me);
      // Checked at each count, because the client relies on both numbers being the unseen count.
      expect(answer.maxNotifications).toBe(answer.notifications);
      return answer.notifications;
    };
    expect(await count()).toBe(0);
    // Time moves on before the relations are made and again before the likers are looked at, so
    // "received" and "seen" never fall on the same millisecond.
    clock += 1000;
    await social(t, 'like', a, { uidToLike: me.uid });
    await social(t, 'add-to-fav', b, { uidToAdd: me.uid });
    await social(t, 'like', c, { uidToLike: me.uid });
    // Two likes and one favourite: both kinds count.
    expect(await count()).toBe(3);

    clock += 1000;
    await social(t, 'get-likers', me);
    expect(await count()).toBe(0);
    clock += 1000;
    await social(t, 'add-to-fav', a, { uidToAdd: me.uid });
    await social(t, 'block', me, { uidToBlock: c.uid });
    await social(t, 'add-to-fav', c, { uidToAdd: me.uid });
    // Only the new favourite from a counts. The like from c was already seen, and c's favourite is
    // refused because of the block.
    expect(await count()).toBe(1);
  });

  it('counts nothing more once the social hub asked the likers number', async () => {
    const { t, context } = await start();
    const me = await addMember(context);
    const [a, b] = [await addMember(context), await addMember(context)];
    const count = async () => (await social(t, 'get-notifications', me)).notifications;
    clock += 1000;
    await social(t, 'like', a, { uidToLike: me.uid });
    await social(t, 'add-to-fav', b, { uidToAdd: me.uid });
    expect(await count()).toBe(2);
    clock += 1000;
    // The number of likers is 1 although two notifications were waiting, because b only added a
    // favourite. Asking for it marks both as seen.
    expect((await social(t, 'get-likers-number', me)).nbLikers).toBe(1);
    // A minute later, as at the client's next poll, the count must still be 0.
    clock += 60_000;
    expect(await count()).toBe(0);
    await social(t, 'like', b, { uidToLike: me.uid });
    expect(await count()).toBe(1);
  });
});

describe('lists and "who can see me"', () => {
  it('leave out a person whose choice hides them from the asker, and the blocked list withholds them', async () => {
    const { t, context } = await start();
    const me = await addMember(context, { userName: 'Me', profile: { sexualOrientation: 1 } });
    const open = await addMember(context, { userName: 'Open', profile: { sexualOrientation: 2 } });
    const hidden = await addMember(context, { userName: 'Hidden', profile: { sexualOrientation: 2 } });
    const hiddenBlocked = await addMember(context, {
      userName: 'Hidden Blocked',
      profile: { sexualOrientation: 2 },
    });
    // Likes in both directions and a favourite put both people into all three lists, so an absence
    // below can only come from visibility.
    for (const other of [open, hidden]) {
      await relate(context, 'likes', other.uid, me.uid);
      await relate(context, 'likes', me.uid, other.uid);
      await relate(context, 'favorites', me.uid, other.uid);
    }
    await relate(context, 'blocks', me.uid, hiddenBlocked.uid);
    for (const other of [hidden, hiddenBlocked]) await setPrivacy(context, other.uid, { me: 2 });

    const uids = (entries: unknown) => (entries as Listed[]).map((entry) => entry.uid);
    expect(uids((await social(t, 'get-likers', me)).likers)).toEqual([open.uid]);
    expect(uids((await social(t, 'get-likes', me)).likes)).toEqual([open.uid]);
    expect(uids((await social(t, 'get-favorites', me, { type: 'user' })).favorites)).toEqual([open.uid]);
    const blocked = await social(t, 'get-blocked', me);
    expect(blocked.blocked).toMatchObject([
      { uid: hiddenBlocked.uid, userName: '', block: { blockStatus: 1 } },
    ]);
    // toMatchObject looks only at the fields it names, so the whole answer is searched for the
    // name as well.
    expect(JSON.stringify(blocked)).not.toContain('Hidden Blocked');
    // Once the hidden person keeps the asker among their favourites, the asker may see them again.
    await relate(context, 'favorites', hidden.uid, me.uid);
    // Both sides are sorted because the test is about who is listed, not in which order.
    expect(uids((await social(t, 'get-likers', me)).likers).sort()).toEqual([open.uid, hidden.uid].sort());
  });
});
