// Small factories and a request gate shared by the people-discovery tests.
import type { RecordedRequest, ScriptedAnswer, ScriptedHttp } from '../platform/testing/scriptedHttp';
import { settle } from '../platform/testing/testPlatform';
import type { ProfileRecord, Uid } from '../dialog/types';

export function photo(fid: number) {
  return {
    fid,
    tiny: `https://pics.test/${fid}-tiny.jpg`,
    thumb: `https://pics.test/${fid}-thumb.jpg`,
    large: `https://pics.test/${fid}-large.jpg`,
  };
}

/**
 * `extra` is spread last and only one level deep: passing `like: { likeStatus: 1 }` replaces the
 * whole `like` object and drops the other two fields. The main photo's id derives from the uid, so
 * person 3 has photo 30.
 */
export function person(uid: Uid, extra: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    uid,
    type: 'user',
    userName: `member${uid}`,
    profile: { sex: 2 },
    photoMain: [photo(Number(uid) * 10)],
    photosStd: [],
    like: { likeStatus: 0, likedStatus: 0, nbLikes: 0 },
    favorite: { favoriteStatus: 0 },
    block: { blockStatus: 0 },
    ...extra,
  };
}

/**
 * Ids follow the same uid times ten rule as `person`, so a person and a place with one uid share a
 * photo id. A place carries no `block` entry unless `extra` adds one.
 */
export function place(uid: Uid, extra: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    uid,
    type: 'place',
    placeName: `Place ${uid}`,
    profile: { placeType: 1 },
    photoMain: [photo(Number(uid) * 10)],
    photosStd: [],
    like: { likeStatus: 0, likedStatus: 0, nbLikes: 0 },
    favorite: { favoriteStatus: 0 },
    ...extra,
  };
}

/** Holds every request to one address until the test answers it. */
export interface RequestGate {
  readonly held: RecordedRequest[];
  /** Answers the oldest held request and lets its handling run. */
  answer(answer: ScriptedAnswer): Promise<void>;
}

export function gate(http: ScriptedHttp, url: string): RequestGate {
  const held: RecordedRequest[] = [];
  const release: Array<(answer: ScriptedAnswer) => void> = [];
  http.handle((request) => {
    // Returning undefined declines the request, which leaves other addresses to the remaining
    // scripted answers.
    if (!request.url.endsWith('/' + url)) return undefined;
    held.push(request);
    // The executor runs at once, so `held` and `release` grow together and the same index means
    // the same request in both.
    return new Promise<ScriptedAnswer>((resolve) => release.push(resolve));
  });
  return {
    held,
    async answer(answer) {
      const next = release.shift();
      if (!next) throw new Error(`No request to ${url} is waiting`);
      // Dropped before the answer is given, so a follow-up request sent by the handling is all
      // that `held` gains.
      held.shift();
      next(answer);
      await settle();
    },
  };
}
