// The `social` service: likes, favourites and blocks, the member's relation lists and the count of
// unseen notifications. Every change goes to the server and, at once, into the shared record of the
// profile cache, so every screen showing that record follows without reloading.
import { reactive } from 'vue';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { CachedProfile, ProfileRecord, Uid } from '../dialog/types';
import type { KeyValueStore } from '../platform/types';
import { sameCode } from '../common/codes';
import type { CachedList, SocialFamily, SocialListName, SocialState } from './types';
import { SOCIAL_URL, askNotifications, wholeNumber } from './notifications';
import { uidRecords } from '../common/records';

/** The member's lists are reused this long after they were read. */
export const LIST_FRESH_MS = 120000;
export const NB_LIKERS_KEY = 'nbLikers';

export interface SocialDeps {
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void };
  userProfiles: {
    getProfile(
      uid: Uid,
      successCallback?: (profile: CachedProfile) => void,
      forceFromCache?: boolean,
      forceReload?: boolean,
      isPro?: boolean,
    ): void;
    setProfile(profile: ProfileRecord, isPro?: boolean): CachedProfile;
  };
  kv: KeyValueStore;
}

type AnswerCallback = (answer: ServerAnswer) => void;
type ListCallback = (list: CachedProfile[]) => void;

const emptyList = (): CachedList => ({ lastUpdate: 0, list: [] });

function isOn(status: unknown): boolean {
  return sameCode(status, 1);
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function removeUid(list: CachedProfile[], uid: Uid): void {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (sameCode(list[index].uid, uid)) list.splice(index, 1);
  }
}

/** One of the six social changes. */
interface SocialActionRule {
  family: SocialFamily;
  /** The request below SOCIAL_URL, and the field that names the other account. */
  request: string;
  uidField: string;
  /** The status the change leads to: liked, favourite, blocked (true) or not (false). */
  on: boolean;
  /** Shown on the record at once and undone on failure; otherwise shown once the server took it. */
  optimistic: boolean;
  /** The answer status saying the server had it so already. */
  already?: string;
  /** Whether the request says if the other account is a place. */
  sendsKind: boolean;
  /** Where a record joins the member's list (on: true). */
  addAt?: 'start' | 'end';
  /** Whether the record leaves the member's list at once, not only once the server took it (on: false). */
  leavesAtOnce?: boolean;
}

export const SOCIAL_ACTIONS = {
  like: {
    family: 'like',
    request: 'like',
    uidField: 'uidToLike',
    on: true,
    optimistic: true,
    already: 'allreadyLiked',
    sendsKind: true,
    addAt: 'start',
  },
  unLike: {
    family: 'like',
    request: 'unlike',
    uidField: 'uidToUnLike',
    on: false,
    optimistic: true,
    sendsKind: true,
  },
  addToFavorites: {
    family: 'favorite',
    request: 'add-to-fav',
    uidField: 'uidToAdd',
    on: true,
    optimistic: true,
    already: 'allreadyFav',
    sendsKind: true,
    addAt: 'end',
  },
  removeFromFavorites: {
    family: 'favorite',
    request: 'remove-from-fav',
    uidField: 'uidToRemove',
    on: false,
    optimistic: true,
    sendsKind: true,
    leavesAtOnce: true,
  },
  block: {
    family: 'block',
    request: 'block',
    uidField: 'uidToBlock',
    on: true,
    optimistic: false,
    already: 'allreadyBlocked',
    sendsKind: false,
    addAt: 'end',
  },
  unBlock: {
    family: 'block',
    request: 'unblock',
    uidField: 'uidToUnBlock',
    on: false,
    optimistic: true,
    sendsKind: false,
    leavesAtOnce: true,
  },
} as const satisfies Record<string, SocialActionRule>;

/** How a family shows on the record: its status, and (likes only) the count beside it. */
interface FamilyMark {
  status(record: CachedProfile): unknown;
  /** Sets the status, and moves the count with it. */
  shift(record: CachedProfile, on: boolean): void;
  count(record: CachedProfile, delta: number): void;
}

const FAMILY_MARKS: Record<SocialFamily, FamilyMark> = {
  like: {
    status: (record) => likeOf(record).likeStatus,
    shift(record, on) {
      likeOf(record).likeStatus = on ? 1 : 0;
      this.count(record, on ? 1 : -1);
    },
    count(record, delta) {
      const like = likeOf(record);
      like.nbLikes = count(like.nbLikes) + delta;
    },
  },
  favorite: {
    status: (record) => favoriteOf(record).favoriteStatus,
    shift: (record, on) => (favoriteOf(record).favoriteStatus = on ? 1 : 0),
    count: () => undefined,
  },
  block: {
    status: (record) => blockOf(record).blockStatus,
    shift: (record, on) => (blockOf(record).blockStatus = on ? 1 : 0),
    count: () => undefined,
  },
};

export class Social {
  readonly state: SocialState = reactive({
    notifications: 0,
    clears: 0,
    likers: emptyList(),
    likesUser: emptyList(),
    favoritesUser: emptyList(),
    favoritesSpot: emptyList(),
    blocked: emptyList(),
  });
  private readonly inFlight: Record<SocialFamily, boolean> = { like: false, favorite: false, block: false };

  constructor(private readonly deps: SocialDeps) {}

  like(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    this.change(SOCIAL_ACTIONS.like, uid, isSpot, callBack, errorCallback);
  }

  unLike(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    this.change(SOCIAL_ACTIONS.unLike, uid, isSpot, callBack, errorCallback);
  }

  addToFavorites(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    this.change(SOCIAL_ACTIONS.addToFavorites, uid, isSpot, callBack, errorCallback);
  }

  removeFromFavorites(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    this.change(SOCIAL_ACTIONS.removeFromFavorites, uid, isSpot, callBack, errorCallback);
  }

  /** Not optimistic: the record shows the block only once the server has taken it. */
  block(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void): void {
    this.change(SOCIAL_ACTIONS.block, uid, false, callBack, errorCallback);
  }

  unBlock(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void): void {
    this.change(SOCIAL_ACTIONS.unBlock, uid, false, callBack, errorCallback);
  }

  getLikers(callBack?: ListCallback, errorCallback?: () => void): void {
    this.readList('likers', 'get-likers', {}, 'likers', false, callBack, errorCallback);
  }

  getLikes(callBack?: ListCallback, errorCallback?: () => void): void {
    this.readList('likesUser', 'get-likes', {}, 'likes', false, callBack, errorCallback);
  }

  getFavorites(callBack?: ListCallback, errorCallback?: () => void): void {
    this.readList(
      'favoritesUser',
      'get-favorites',
      { type: 'user' },
      'favorites',
      false,
      callBack,
      errorCallback,
    );
  }

  getFavoritesClubs(callBack?: ListCallback, errorCallback?: () => void): void {
    this.readList(
      'favoritesSpot',
      'get-favorites',
      { type: 'club' },
      'favorites',
      true,
      callBack,
      errorCallback,
    );
  }

  getBlocked(callBack?: ListCallback, errorCallback?: () => void, forceReload = false): void {
    this.readList('blocked', 'get-blocked', {}, 'blocked', false, callBack, errorCallback, forceReload);
  }

  /**
   * The social hub's opening: the badge goes to 0, and the likers number it asks next is what tells
   * the service the notifications were seen.
   */
  clearNotifications(): void {
    this.state.notifications = 0;
    this.state.clears += 1;
  }

  /** Answers the last stored count at once; the callback gets the server's count when it comes. */
  getLikersNumber(callBack?: (nbLikers: string) => void, errorCallback?: () => void): string | number {
    // Once the service has answered, it counts as seen what the hub cleared; a count asked meanwhile
    // may not have.
    const taken = () => (this.state.clears += 1);
    this.send(
      'get-likers-number',
      {},
      {
        success: (answer) => {
          taken();
          const number = wholeNumber(answer.nbLikers);
          if (Number.isNaN(number)) {
            errorCallback?.();
            return;
          }
          this.deps.kv.setItem(NB_LIKERS_KEY, String(number));
          callBack?.(String(number));
        },
        error: () => {
          taken();
          errorCallback?.();
        },
      },
    );
    return this.deps.kv.getItem(NB_LIKERS_KEY) ?? 0;
  }

  /** Adds the server's new notifications unless the answer would overshoot what it says is possible. */
  getNotifications(): void {
    askNotifications(this.deps.tools, this.state);
  }

  /** The liked people, then the favourite people, then the favourite places; nothing if one read fails. */
  getAllFavsAndLikes(callBack?: ListCallback): void {
    this.getLikes((likes) =>
      this.getFavorites((people) =>
        this.getFavoritesClubs((places) => callBack?.([...likes, ...people, ...places])),
      ),
    );
  }

  /**
   * One social change by its rule: the record changes (at once when optimistic), the request goes,
   * and the member's list follows the answer; a failure puts the record and the list back.
   */
  private change(
    rule: SocialActionRule,
    uid: Uid,
    isSpot: boolean,
    callBack?: AnswerCallback,
    errorCallback?: () => void,
  ): void {
    const list = this.listOf(rule.family, isSpot);
    const mark = FAMILY_MARKS[rule.family];
    this.withRecord(uid, isSpot, rule.family, (record) => {
      if (isOn(mark.status(record)) === rule.on) return false;
      if (rule.optimistic) {
        mark.shift(record, rule.on);
        if (!rule.on && rule.leavesAtOnce && list) removeUid(list.list, uid);
      }
      const data: Record<string, unknown> = { [rule.uidField]: uid };
      if (rule.sendsKind) data.isSpot = isSpot;
      this.send(rule.request, data, {
        success: (answer) => {
          this.inFlight[rule.family] = false;
          if (!rule.on) {
            if (list) removeUid(list.list, uid);
          } else if (answer.status === rule.already) {
            // The server had it so already: the status stands, the count added here goes again.
            if (rule.optimistic) mark.count(record, -1);
            return;
          } else {
            if (!rule.optimistic) mark.shift(record, true);
            if (list && rule.addAt === 'start') list.list.unshift(record);
            else if (list) list.list.push(record);
          }
          callBack?.(answer);
        },
        error: () => {
          mark.shift(record, !rule.on);
          if (list) {
            removeUid(list.list, uid);
            // Undoing a removal puts the record back at the end rather than showing it twice.
            if (!rule.on) list.list.push(record);
          }
          this.inFlight[rule.family] = false;
          errorCallback?.();
        },
      });
      return true;
    });
  }

  /** The member's list a change of this family keeps up to date; places are liked on the server only. */
  private listOf(family: SocialFamily, isSpot: boolean): CachedList | null {
    if (family === 'favorite') return this.favoritesOf(isSpot);
    if (family === 'block') return this.state.blocked;
    return isSpot ? null : this.state.likesUser;
  }

  /**
   * Runs an action on the cached record when its family is free. The action answers whether it
   * acted (and so holds the family until its request ends).
   */
  private withRecord(
    uid: Uid,
    isSpot: boolean,
    family: SocialFamily,
    action: (record: CachedProfile) => boolean,
  ): void {
    this.deps.userProfiles.getProfile(
      uid,
      (record) => {
        if (this.inFlight[family]) return;
        this.inFlight[family] = true;
        if (!action(record)) this.inFlight[family] = false;
      },
      false,
      false,
      isSpot,
    );
  }

  private favoritesOf(isSpot: boolean): CachedList {
    return isSpot ? this.state.favoritesSpot : this.state.favoritesUser;
  }

  private readList(
    name: SocialListName,
    action: string,
    data: Record<string, unknown>,
    field: string,
    asPlaces: boolean,
    callBack?: ListCallback,
    errorCallback?: () => void,
    forceReload = false,
  ): void {
    const cached = this.state[name];
    if (!forceReload && cached.lastUpdate !== 0 && Date.now() - cached.lastUpdate < LIST_FRESH_MS) {
      callBack?.(cached.list);
      return;
    }
    this.send(action, data, {
      success: (answer) => {
        const records = uidRecords<ProfileRecord>(answer[field]);
        const stored = records.map((record) => this.deps.userProfiles.setProfile(record, asPlaces));
        // Favourite people come with favourite places in one answer; this list keeps the people.
        const kept = name === 'favoritesUser' ? stored.filter((record) => record.type === 'user') : stored;
        cached.list.splice(0, cached.list.length, ...kept);
        cached.lastUpdate = Date.now();
        callBack?.(cached.list);
      },
      error: () => errorCallback?.(),
    });
  }

  private send(
    action: string,
    data: Record<string, unknown>,
    handlers: { success?: (answer: ServerAnswer) => void; error?: () => void },
  ): void {
    this.deps.tools.ajax({ url: SOCIAL_URL + action, data, ...handlers });
  }
}

function likeOf(record: CachedProfile): NonNullable<ProfileRecord['like']> {
  record.like ??= { likeStatus: 0, likedStatus: 0, nbLikes: 0 };
  return record.like;
}

function favoriteOf(record: CachedProfile): NonNullable<ProfileRecord['favorite']> {
  record.favorite ??= { favoriteStatus: 0 };
  return record.favorite;
}

function blockOf(record: CachedProfile): NonNullable<ProfileRecord['block']> {
  record.block ??= { blockStatus: 0 };
  return record.block;
}

export function createSocial(deps: SocialDeps): Social {
  return new Social(deps);
}
