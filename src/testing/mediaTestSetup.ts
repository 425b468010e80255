// The graph the own-photo tests run against: a signed-in member with photos, the test camera and
// crop tool, and the member's own profile as the service answers it.
import { TestCamera, TestCropper } from '../platform/testing/mediaDoubles';
import { screenServices } from './screenTestSetup';
import type { PhotoEntry } from '../user/types';

/**
 * Matched against the end of the request path by the scripted service, so these carry no host and
 * no leading slash.
 */
export const GET_PROFILE = 'xservices/user/request/user-get-profile';
export const ADD_PICTURE = 'xservices/user/request/add-picture';
export const DEL_PICTURE = 'xservices/user/request/del-picture';
export const UPDATE_PICTURE = 'xservices/user/request/update-picture';

export const photo = (fid: number): PhotoEntry => ({
  fid,
  tiny: `https://svc.test/uploads/${fid}-tiny.jpg`,
  thumb: `https://svc.test/uploads/${fid}-thumb.jpg`,
  large: `https://svc.test/uploads/${fid}-large.jpg`,
});

export interface OwnPhotos {
  photoMain: PhotoEntry[];
  photosStd: PhotoEntry[];
  photosPrivate: PhotoEntry[];
}

/**
 * The default object is built afresh at each call, so two setups never share photo arrays.
 * Whatever the caller passes is spread over the member's record, which puts the three lists beside
 * `uid` and `profile`.
 */
export function mediaServices(photos: OwnPhotos = { photoMain: [], photosStd: [], photosPrivate: [] }) {
  const camera = new TestCamera();
  const crop = new TestCropper();
  // The doubles are handed to the platform and returned below, so a test scripts and inspects the
  // very instances the services use.
  const setup = screenServices({ overrides: { camera, crop } });
  const infos = {
    uid: 4,
    type: 'user',
    md5: 'b'.repeat(32),
    email: 'ann@example.com',
    userName: 'Ann',
    profile: { sex: 2 },
    ...photos,
  };
  setup.services.user.build(JSON.stringify(infos));
  // The JSON round trip copies the photo lists deeply, so a test that later changes its own
  // `photos` does not change the scripted answer.
  setup.http.answer(GET_PROFILE, { json: { status: 'OK', profile: JSON.parse(JSON.stringify(infos)) } });
  return { ...setup, camera, crop };
}
