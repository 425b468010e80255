// Stand-in pictures shipped with the app for profiles without a main photo. The addresses are
// absolute below the app's base, since screens on nested routes show them too.
import { sameCode } from '../common/codes';
import type { ProfileRecord } from './types';

const base = import.meta.env.BASE_URL;

export const AVATAR_MAN = `${base}img/avatar-man.svg`;
export const AVATAR_WOMAN = `${base}img/avatar-woman.svg`;
export const PLACE_PICTURE = `${base}img/place.svg`;

/** A man's picture for sex 1, a woman's for any other person, the place picture for the rest. */
export function defaultPictureFor(profile: Pick<ProfileRecord, 'type' | 'profile'>): string {
  if (profile.type !== 'user') return PLACE_PICTURE;
  return sameCode(profile.profile?.sex, 1) ? AVATAR_MAN : AVATAR_WOMAN;
}

/**
 * Gives a record whose main-photo list is empty the stand-in picture in all three sizes; a record
 * without the list, or with a first photo, is left as it is.
 */
export function defaultPicDefine<T extends Pick<ProfileRecord, 'type' | 'profile' | 'photoMain'>>(
  profile: T,
): T {
  const photos: unknown = profile.photoMain;
  if (!Array.isArray(photos) || photos[0]) return profile;
  const address = defaultPictureFor(profile);
  // fid 0 names no stored photo, so nothing can be deleted or promoted in the stand-in's name.
  photos[0] = { fid: 0, tiny: address, thumb: address, large: address };
  return profile;
}
