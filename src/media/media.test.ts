/*
 * Runs the media service against a scripted camera and scripted HTTP answers, from taking a
 * picture to storing the uploaded photo. A taken picture becomes `state.pending` and opens the
 * crop screen; an upload then changes the member's record, its stored copy and the cached profile
 * together, and goes back one screen. The camera and HTTP answers are set before the call that
 * uses them, and `settle()` follows each call, because the results arrive asynchronously and the
 * expectations read shared state. The completion given to `addPicture` is held until a later
 * `uploadPhoto` succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotAPictureError } from '../platform/types';
import { settle } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { ADD_PICTURE, mediaServices, photo } from '../testing/mediaTestSetup';
import { stripDataPrefix } from './media';

describe('taking a picture', () => {
  it.each<['CAMERA' | 'PHOTOLIBRARY', string]>([
    ['CAMERA', 'camera'],
    ['PHOTOLIBRARY', 'library'],
  ])(
    'from %s asks the %s at quality 50, scaled to the largest size kept, and opens the crop screen with zero crop values',
    async (source, asked) => {
      const { services, camera, navigator } = mediaServices();
      camera.answer({ data: 'data:image/jpeg;base64,QUJD' });
      services.media.addPicture(source, 'photosStd');
      await settle();
      expect(camera.asked).toEqual([{ source: asked, quality: 50, longestSide: 1200 }]);
      // The camera's answer carried a data prefix; the pending picture keeps only what follows the
      // comma, "QUJD".
      expect(services.media.state.pending).toEqual({
        dest: 'photosStd',
        dataURL: 'QUJD',
        cropParams: { posX: 0, posY: 0, width: 0, height: 0 },
      });
      expect(navigator.visits.at(-1)).toBe('/media/img-crop');
    },
  );

  it('runs the error callback when no picture comes, with a message for a file that is not one', async () => {
    const { services, camera, controls } = mediaServices();
    const failed = vi.fn();
    // The answers are used in order: the first `addPicture` gets the cancellation, the second the
    // file that is not a picture.
    camera.answer({ error: new Error('cancelled') }, { error: new NotAPictureError() });
    services.media.addPicture('CAMERA', 'photoMain', undefined, failed);
    await settle();
    // Checked between the two calls, since afterwards a single alert would not show which failure
    // raised it.
    expect(controls.dialogs.alerts()).toEqual([]);
    services.media.addPicture('PHOTOLIBRARY', 'photoMain', undefined, failed);
    await settle();
    expect(failed).toHaveBeenCalledTimes(2);
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([
      'The file you chose is not a picture.',
    ]);
    expect(services.media.state.pending).toBeNull();
  });
});

// The last case has no prefix and comes back unchanged, so data that is already stripped can pass
// through again.
it.each<[string, string]>([
  ['data:image/jpeg;base64,QUJD', 'QUJD'],
  ['data:image/png;base64,QUJD', 'QUJD'],
  ['QUJD', 'QUJD'],
])('strips the data prefix of %s', (data, stripped) => {
  expect(stripDataPrefix(data)).toBe(stripped);
});

describe('uploading', () => {
  // Brings a test to the point just before the upload: main photo 1 and standard photo 2 in the
  // record, a picture pending, and `callback` registered as its completion. The default mock is
  // created anew at each call, so call counts do not carry over between tests.
  async function pendingUpload(dest: 'photoMain' | 'photosStd', callback = vi.fn()) {
    const setup = mediaServices({ photoMain: [photo(1)], photosStd: [photo(2)], photosPrivate: [] });
    setup.camera.answer({ data: 'QUJD' });
    setup.services.media.addPicture('CAMERA', dest, callback);
    await settle();
    // The member's own entry is in the cache, as after opening a photo page.
    setup.services.userProfiles.getProfile(4);
    await settle();
    return { ...setup, callback };
  }

  // The two targets differ: a new main photo replaces the old one, [1] to [9], while a standard
  // photo is appended, [2] to [2, 9]. The other list stays as it was.
  it.each<['photoMain' | 'photosStd', number[], number[]]>([
    ['photoMain', [9], [2]],
    ['photosStd', [1], [2, 9]],
  ])('into %s stores the new photo in the record and the cached profile', async (dest, main, std) => {
    const { services, http, navigator, controls, callback } = await pendingUpload(dest);
    http.answer(ADD_PICTURE, { json: { status: 'OK', photo: photo(9) } });
    const success = vi.fn();
    services.media.uploadPhoto(
      'data:image/jpeg;base64,QUJD',
      dest,
      { posX: 1, posY: 2, width: 3, height: 4 },
      { success },
    );
    await settle();
    expect(http.to(ADD_PICTURE)[0].body).toMatchObject({
      imgData: 'QUJD',
      target: dest,
      cropParams: { posX: 1, posY: 2, width: 3, height: 4 },
    });
    const fids = (list: Array<{ fid: unknown }>) => list.map((entry) => entry.fid);
    const { infos } = services.user.currentUser;
    expect([fids(infos.photoMain), fids(infos.photosStd)]).toEqual([main, std]);
    const stored = JSON.parse(controls.kv().user) as typeof infos;
    expect([fids(stored.photoMain), fids(stored.photosStd)]).toEqual([main, std]);
    const cached = services.userProfiles.listUsers['4'];
    expect([fids(cached.photoMain), fids(cached.photosStd)]).toEqual([main, std]);
    // Holds for both targets: the address is that of photo 9 after a main upload and still that of
    // photo 1 after a standard one.
    expect(services.main.state.profilePictureUrl).toBe(infos.photoMain[0].tiny);
    expect(success).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
    expect(navigator.backs).toBe(1);
  });

  // A status of "OK" is not enough: without a photo in the answer there is nothing to store, so it
  // counts as a failure like the others.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { json: { status: 'error' } }],
    ['an answer without the photo', { json: { status: 'OK' } }],
    ['a refused size (HTTP 413)', { httpStatus: 413 }],
    ['no answer', 'transport-failure'],
  ])('after %s says so, calls the failure and changes nothing', async (_case, answer) => {
    const { services, http, navigator, controls, callback } = await pendingUpload('photosStd');
    http.answer(ADD_PICTURE, answer);
    const failure = vi.fn();
    services.media.uploadPhoto('QUJD', 'photosStd', { posX: 0, posY: 0, width: 0, height: 0 }, { failure });
    await settle();
    expect(failure).toHaveBeenCalledOnce();
    // The completion stays uncalled and no step back is made, so the member remains on the crop
    // screen.
    expect(callback).not.toHaveBeenCalled();
    expect(navigator.backs).toBe(0);
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([
      'Your photo could not be saved. Choose a JPEG, PNG or WebP picture of at most 25 megapixels, or try again later.',
    ]);
    expect(services.user.currentUser.infos.photosStd.map((entry) => entry.fid)).toEqual([2]);
  });

  it('leaves the crop screen once, and not at all when the member left it during the upload', async () => {
    const { services, http, navigator } = await pendingUpload('photosStd');
    // Holds the resolver of the upload's answer, so the test decides when the server replies.
    let answer: (() => void) | undefined;
    http.handle((request) => {
      if (!request.url.endsWith(ADD_PICTURE)) return undefined;
      return new Promise<ScriptedAnswer>((resolve) => {
        answer = () => resolve({ json: { status: 'OK', photo: photo(9) } });
      });
    });
    services.media.uploadPhoto('QUJD', 'photosStd', { posX: 0, posY: 0, width: 0, height: 0 });
    // The request must have reached the handler by now; otherwise `answer` would be unset and
    // `answer?.()` would silently do nothing.
    await settle();
    // The member taps back on the crop screen while the picture is on its way.
    navigator.back();
    services.media.clearPending();
    answer?.();
    await settle();
    // The one step back is the member's own; a second from the finished upload would leave the
    // screen they went to. Leaving does not cancel the upload, so photo 9 is still stored.
    expect(navigator.backs).toBe(1);
    expect(services.user.currentUser.infos.photosStd.map((entry) => entry.fid)).toEqual([2, 9]);
  });

  it('runs only the completion of the latest call, and none once the picture was cleared', async () => {
    const { services, camera, http } = mediaServices();
    http.answer(ADD_PICTURE, { json: { status: 'OK', photo: photo(9) } });
    const first = vi.fn();
    camera.answer({ data: 'QUJD' }, { data: 'QUJD' });
    services.media.addPicture('CAMERA', 'photosStd', first);
    await settle();
    // Passing no completion also drops the earlier one: `first` must not run for a picture it was
    // not given with.
    services.media.addPicture('CAMERA', 'photosStd');
    await settle();
    services.media.uploadPhoto('QUJD', 'photosStd', { posX: 0, posY: 0, width: 0, height: 0 });
    await settle();
    expect(first).not.toHaveBeenCalled();

    const second = vi.fn();
    camera.answer({ data: 'QUJD' });
    services.media.addPicture('CAMERA', 'photosStd', second);
    await settle();
    // Clearing forgets `second` along with the picture, so the upload that follows has no
    // completion to run.
    services.media.clearPending();
    services.media.uploadPhoto('QUJD', 'photosStd', { posX: 0, posY: 0, width: 0, height: 0 });
    await settle();
    expect(second).not.toHaveBeenCalled();
    expect(services.media.state.pending).toBeNull();
  });
});
