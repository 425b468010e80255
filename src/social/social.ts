// The `social` service: likes, favourites and blocks, the member's relation lists and the count of
// unseen notifications. Every change goes to the server and, at once, into the shared record of the
// profile cache, so every screen showing that record follows without reloading.
import { reactive } from 'vue';
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { CachedProfile, ProfileRecord, Uid } from '../dialog/types';
import type { KeyValueStore } from '../platform/types';
import { sameCode } from '../common/codes';
import type { CachedList, SocialFamily, SocialListName, SocialState } from './types';

export const SOCIAL_URL = 'xservices/social/request/';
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

/** A whole number sent as a number or its decimal text; NaN for anything else. */
function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

export class Social {
  readonly state: SocialState = reactive({
    notifications: 0,
    likers: emptyList(),
    likesUser: emptyList(),
    favoritesUser: emptyList(),
    favoritesSpot: emptyList(),
    blocked: emptyList(),
  });
  private readonly inFlight: Record<SocialFamily, boolean> = { like: false, favorite: false, block: false };

  constructor(private readonly deps: SocialDeps) {}

  like(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    this.withRecord(uid, isSpot, 'like', (record) => {
      const like = likeOf(record);
      if (isOn(like.likeStatus)) return false;
      like.likeStatus = 1;
      like.nbLikes = count(like.nbLikes) + 1;
      this.send(
        'like',
        { uidToLike: uid, isSpot },
        {
          success: (answer) => {
            this.inFlight.like = false;
            if (answer.status === 'allreadyLiked') {
              like.nbLikes = count(like.nbLikes) - 1;
              return;
            }
            if (!isSpot) this.state.likesUser.list.unshift(record);
            callBack?.(answer);
          },
          error: () => {
            like.likeStatus = 0;
            like.nbLikes = count(like.nbLikes) - 1;
            removeUid(this.state.likesUser.list, uid);
            this.inFlight.like = false;
            errorCallback?.();
          },
        },
      );
      return true;
    });
  }

  unLike(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    this.withRecord(uid, isSpot, 'like', (record) => {
      const like = likeOf(record);
      if (!isOn(like.likeStatus)) return false;
      like.likeStatus = 0;
      like.nbLikes = count(like.nbLikes) - 1;
      this.send(
        'unlike',
        { uidToUnLike: uid, isSpot },
        {
          success: (answer) => {
            removeUid(this.state.likesUser.list, uid);
            this.inFlight.like = false;
            callBack?.(answer);
          },
          error: () => {
            like.likeStatus = 1;
            like.nbLikes = count(like.nbLikes) + 1;
            // The person moves to the end rather than showing twice. Places are liked on the
            // server only; the likes list holds people.
            removeUid(this.state.likesUser.list, uid);
            if (!isSpot) this.state.likesUser.list.push(record);
            this.inFlight.like = false;
            errorCallback?.();
          },
        },
      );
      return true;
    });
  }

  addToFavorites(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    const favorites = this.favoritesOf(isSpot);
    this.withRecord(uid, isSpot, 'favorite', (record) => {
      const favorite = favoriteOf(record);
      if (isOn(favorite.favoriteStatus)) return false;
      favorite.favoriteStatus = 1;
      this.send(
        'add-to-fav',
        { uidToAdd: uid, isSpot },
        {
          success: (answer) => {
            this.inFlight.favorite = false;
            if (answer.status === 'allreadyFav') return;
            favorites.list.push(record);
            callBack?.(answer);
          },
          error: () => {
            favorite.favoriteStatus = 0;
            removeUid(favorites.list, uid);
            this.inFlight.favorite = false;
            errorCallback?.();
          },
        },
      );
      return true;
    });
  }

  removeFromFavorites(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void, isSpot = false): void {
    const favorites = this.favoritesOf(isSpot);
    this.withRecord(uid, isSpot, 'favorite', (record) => {
      const favorite = favoriteOf(record);
      if (!isOn(favorite.favoriteStatus)) return false;
      favorite.favoriteStatus = 0;
      removeUid(favorites.list, uid);
      this.send(
        'remove-from-fav',
        { uidToRemove: uid, isSpot },
        {
          success: (answer) => {
            removeUid(favorites.list, uid);
            this.inFlight.favorite = false;
            callBack?.(answer);
          },
          error: () => {
            favorite.favoriteStatus = 1;
            favorites.list.push(record);
            this.inFlight.favorite = false;
            errorCallback?.();
          },
        },
      );
      return true;
    });
  }

  /** Not optimistic: the record shows the block only once the server has taken it. */
  block(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void): void {
    const blocked = this.state.blocked;
    this.withRecord(uid, false, 'block', (record) => {
      const block = blockOf(record);
      if (isOn(block.blockStatus)) return false;
      this.send(
        'block',
        { uidToBlock: uid },
        {
          success: (answer) => {
            this.inFlight.block = false;
            if (answer.status === 'allreadyBlocked') return;
            block.blockStatus = 1;
            blocked.list.push(record);
            callBack?.(answer);
          },
          error: () => {
            block.blockStatus = 0;
            removeUid(blocked.list, uid);
            this.inFlight.block = false;
            errorCallback?.();
          },
        },
      );
      return true;
    });
  }

  unBlock(uid: Uid, callBack?: AnswerCallback, errorCallback?: () => void): void {
    const blocked = this.state.blocked;
    this.withRecord(uid, false, 'block', (record) => {
      const block = blockOf(record);
      if (!isOn(block.blockStatus)) return false;
      block.blockStatus = 0;
      removeUid(blocked.list, uid);
      this.send(
        'unblock',
        { uidToUnBlock: uid },
        {
          success: (answer) => {
            removeUid(blocked.list, uid);
            this.inFlight.block = false;
            callBack?.(answer);
          },
          error: () => {
            block.blockStatus = 1;
            blocked.list.push(record);
            this.inFlight.block = false;
            errorCallback?.();
          },
        },
      );
      return true;
    });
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

  /** Answers the last stored count at once; the callback gets the server's count when it comes. */
  getLikersNumber(callBack?: (nbLikers: string) => void, errorCallback?: () => void): string | number {
    this.send(
      'get-likers-number',
      {},
      {
        success: (answer) => {
          const number = wholeNumber(answer.nbLikers);
          if (Number.isNaN(number)) {
            errorCallback?.();
            return;
          }
          this.deps.kv.setItem(NB_LIKERS_KEY, String(number));
          callBack?.(String(number));
        },
        error: () => errorCallback?.(),
      },
    );
    return this.deps.kv.getItem(NB_LIKERS_KEY) ?? 0;
  }

  /** Adds the server's new notifications unless the answer would overshoot what it says is possible. */
  getNotifications(): void {
    this.send(
      'get-notifications',
      {},
      {
        success: (answer) => {
          const added = wholeNumber(answer.notifications);
          const most = wholeNumber(answer.maxNotifications);
          const shown = this.state.notifications;
          if (shown <= added && shown + added <= most) this.state.notifications = shown + added;
        },
      },
    );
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
        const received = answer[field];
        const records = (Array.isArray(received) ? received : []) as ProfileRecord[];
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
