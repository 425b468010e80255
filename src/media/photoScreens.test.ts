/*
 * Runs the photo pages, the photo detail and the crop screen against the services of
 * `mediaServices`, with scripted camera, dialogs and HTTP answers. A test scripts the answers
 * first, acts on a controller or on `media`, waits with `settle` for the pending promises, and
 * then reads what was sent and what changed. The member's photos are checked in up to three places
 * that must agree: the current record, the stored `user` value and the profile cache entry under
 * '4'. Controllers passed through `keep` are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing/testPlatform';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import {
  ADD_PICTURE,
  DEL_PICTURE,
  UPDATE_PICTURE,
  mediaServices,
  photo,
  type OwnPhotos,
} from '../testing/mediaTestSetup';
import { AVATAR_WOMAN } from '../dialog/defaultPictures';
import { MediaImgCropCtrl } from './mediaImgCropCtrl';
import { UserPicturesCtrl } from './userPicturesCtrl';
import { UserPicturesDetailCtrl } from './userPicturesDetailCtrl';

const disposers: Array<() => void> = [];
// `splice(0)` empties the array while handing over its contents, so a controller is not disposed
// again after the next test.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));
/**
 * Returns the controller so it can wrap the constructor call. Some tests also dispose a controller
 * themselves, so `dispose` has to bear a second call.
 */
function keep<T extends { dispose(): void }>(ctrl: T): T {
  disposers.push(() => ctrl.dispose());
  return ctrl;
}
const fids = (list: Array<{ fid: unknown }>) => list.map((entry) => entry.fid);
/**
 * A function, so each test gets new lists and a change made in one cannot reach another. The ids
 * differ across the lists, which lets an id alone show where a photo went.
 */
const withPhotos = (): OwnPhotos => ({
  photoMain: [photo(1)],
  photosStd: [photo(2), photo(3), photo(4)],
  photosPrivate: [photo(7), photo(8)],
});

describe('the photo pages', () => {
  it.each<[string, OwnPhotos, boolean, string]>([
    ['no main photo', { photoMain: [], photosStd: [], photosPrivate: [] }, false, 'photoMain'],
    ['a main photo', withPhotos(), false, 'photosStd'],
    ['the private page', withPhotos(), true, 'photosPrivate'],
  ])('with %s, "+" uploads into %s', async (_case, photos, privatePage, target) => {
    const { services, controls, camera, http } = mediaServices(photos);
    const ctrl = keep(new UserPicturesCtrl(services, privatePage));
    await settle();
    expect(ctrl.plusTarget()).toBe(target);
    // Buttons are numbered from 1, so 2 is "Browse my album" and the camera must be asked for the
    // `library`. It is scripted before `add`, which waits for the choice.
    controls.dialogs.answerConfirms(2);
    camera.answer({ data: 'QUJD' });
    await ctrl.add();
    await settle();
    expect(controls.dialogs.shown.at(-1)).toMatchObject({
      message: 'Please choose your source.',
      title: 'New picture',
      buttons: ['Take a picture', 'Browse my album', 'Cancel'],
    });
    expect(camera.asked[0].source).toBe('library');
    http.answer(ADD_PICTURE, { json: { status: 'OK', photo: photo(9) } });
    // The picture is pending once the camera's promise has settled. No crop screen is built here,
    // so its crop area is still the zero one set by `addPicture`.
    const pending = services.media.state.pending!;
    services.media.uploadPhoto(pending.dataURL, pending.dest, pending.cropParams);
    await settle();
    // The target has travelled from `plusTarget` through the pending picture's `dest` to the
    // request.
    expect(http.to(ADD_PICTURE)[0].body).toMatchObject({ target });
  });

  it('"Cancel" takes no picture', async () => {
    const { services, controls, camera } = mediaServices();
    const ctrl = keep(new UserPicturesCtrl(services, false));
    // The third button is "Cancel"; the camera must not even be asked.
    controls.dialogs.answerConfirms(3);
    await ctrl.add();
    expect(camera.asked).toEqual([]);
  });

  it('shows the main photo then the standard photos on the public page, the private ones on the other', async () => {
    const { services } = mediaServices(withPhotos());
    const page = keep(new UserPicturesCtrl(services, false));
    expect(services.main.state.currentTitle).toBe('My public photos');
    await settle();
    // The position in a route counts within its own list, so the first standard photo is 0
    // although it is the second tile.
    expect(page.tiles().map((tile) => tile.route)).toEqual([
      '/user/profile/pictures/detail/photoMain/0',
      '/user/profile/pictures/detail/photosStd/0',
      '/user/profile/pictures/detail/photosStd/1',
      '/user/profile/pictures/detail/photosStd/2',
    ]);
    const privatePage = keep(new UserPicturesCtrl(services, true));
    await settle();
    expect(privatePage.tiles().map((tile) => tile.route)).toEqual([
      '/user/profile/pictures/detail/photosPrivate/0',
      '/user/profile/pictures/detail/photosPrivate/1',
    ]);
  });

  it('still shows a photo uploaded while the cached profile was fresh', async () => {
    const { services, camera, http } = mediaServices(withPhotos());
    // The page is opened and left before the upload, so the second visit below has to show a photo
    // that came between the two.
    keep(new UserPicturesCtrl(services, false)).dispose();
    await settle();
    camera.answer({ data: 'QUJD' });
    services.media.addPicture('CAMERA', 'photosStd');
    await settle();
    http.answer(ADD_PICTURE, { json: { status: 'OK', photo: photo(9) } });
    services.media.uploadPhoto('QUJD', 'photosStd', { posX: 0, posY: 0, width: 0, height: 0 });
    await settle();
    const again = keep(new UserPicturesCtrl(services, false));
    await settle();
    // Photos 2, 3 and 4 hold positions 0 to 2; the upload joins the end at 3.
    expect(again.tiles().at(-1)?.route).toBe('/user/profile/pictures/detail/photosStd/3');
    expect(fids(services.user.currentUser.infos.photosStd)).toEqual([2, 3, 4, 9]);
  });
});

describe('the photo detail', () => {
  // The list and position are passed as strings, the form they have in a route.
  async function openDetail(type: string, id: string, photos = withPhotos()) {
    const setup = mediaServices(photos);
    const ctrl = keep(new UserPicturesDetailCtrl(setup.services, type, id));
    await settle();
    return { ...setup, ctrl };
  }

  it('opens a standard photo after the main one, with a back button to the public page', async () => {
    const { ctrl, services } = await openDetail('photosStd', '1');
    // Standard photo 1 is slide 2, because the main photo takes slide 0.
    expect(ctrl.state.current).toBe(2);
    expect(ctrl.shown()?.photo.fid).toBe(3);
    expect(
      services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id),
    ).toEqual(['back-to-photos']);
    expect(ctrl.canSetMain()).toBe(true);
  });

  it('swiping back to the main photo and deleting deletes the main photo and leaves the stand-in', async () => {
    const { ctrl, services, http, controls, navigator } = await openDetail('photosStd', '0');
    // The screen opened on slide 1, standard photo 2. After this move the delete must follow the
    // slide shown, not the list and position the screen was opened with.
    ctrl.show(0);
    expect(ctrl.canSetMain()).toBe(false);
    http.answer(DEL_PICTURE, { json: { status: 'OK' } });
    controls.dialogs.answerConfirms(1);
    await ctrl.deletePhoto();
    await settle();
    expect(controls.dialogs.shown[0]).toMatchObject({
      message: 'Are you sure you want to delete this picture ?',
      title: 'Delete picture',
      buttons: ['Yes, delete it !', 'Cancel'],
    });
    // The request names the main photo's id and list, although the screen was opened for
    // `photosStd`.
    expect(http.to(DEL_PICTURE)[0].body).toMatchObject({ fid: 1, type: 'photoMain' });
    const { infos } = services.user.currentUser;
    expect(infos.photoMain).toEqual([
      { fid: 0, tiny: AVATAR_WOMAN, thumb: AVATAR_WOMAN, large: AVATAR_WOMAN },
    ]);
    expect(fids(infos.photosStd)).toEqual([2, 3, 4]);
    expect(services.userProfiles.listUsers['4'].photoMain[0].tiny).toBe(AVATAR_WOMAN);
    expect(ctrl.state.waiting).toBeNull();
    expect(navigator.visits.at(-1)).toBe('/user/profile/pictures');
  });

  it('deleting a private photo saves all three lists', async () => {
    const { ctrl, services, http, controls } = await openDetail('photosPrivate', '0');
    expect(services.main.state.headerButtons.find((button) => button.show)?.id).toBe(
      'back-to-photos-private',
    );
    http.answer(DEL_PICTURE, { json: { status: 'OK' } });
    controls.dialogs.answerConfirms(1);
    await ctrl.deletePhoto();
    await settle();
    // Read back from the key-value store, so this checks what was saved and not just the record in
    // memory. The two lists the delete did not touch must be stored too.
    const stored = JSON.parse(controls.kv().user) as OwnPhotos;
    expect([fids(stored.photoMain), fids(stored.photosStd), fids(stored.photosPrivate)]).toEqual([
      [1],
      [2, 3, 4],
      [8],
    ]);
    expect(fids(services.userProfiles.listUsers['4'].photosPrivate ?? [])).toEqual([8]);
  });

  it('making the third standard photo the main photo puts the former main photo third', async () => {
    const { ctrl, services, http } = await openDetail('photosStd', '2');
    http.answer(UPDATE_PICTURE, { json: { status: 'OK' } });
    ctrl.setAsMain();
    // Checked before `settle`: the wait has to show at once, while the answer is still
    // outstanding.
    expect(ctrl.state.waiting).toBe('main');
    await settle();
    expect(http.to(UPDATE_PICTURE)[0].body).toMatchObject({ fid: 4, type: 'photosStd' });
    const { infos } = services.user.currentUser;
    // Photo 4 was at index 2 of 2, 3, 4, and the former main photo 1 takes that index.
    expect([fids(infos.photoMain), fids(infos.photosStd)]).toEqual([[4], [2, 3, 1]]);
    expect(services.main.state.profilePictureUrl).toBe(photo(4).tiny);
  });

  // A refusal is a normal answer whose status is not OK, while a failure reaches the error
  // callback. Both must end the same way for the member.
  it.each<[string, 'delete' | 'main', ScriptedAnswer, string]>([
    [
      'a refused delete',
      'delete',
      { json: { status: 'notYours' } },
      'An error occured deleting your picture.',
    ],
    ['a failed delete', 'delete', 'transport-failure', 'An error occured deleting your picture.'],
    [
      'a refused set-as-main',
      'main',
      { json: { status: 'error' } },
      'An error occured updating your picture.',
    ],
    ['a failed set-as-main', 'main', { httpStatus: 500 }, 'An error occured updating your picture.'],
  ])('after %s hides the wait, says so and changes nothing', async (_case, action, answer, text) => {
    const { ctrl, services, http, controls } = await openDetail('photosStd', '0');
    // Both addresses get the same answer; the action decides which one is requested.
    http.answer(DEL_PICTURE, answer);
    http.answer(UPDATE_PICTURE, answer);
    controls.dialogs.answerConfirms(1);
    if (action === 'delete') await ctrl.deletePhoto();
    else ctrl.setAsMain();
    await settle();
    expect(ctrl.state.waiting).toBeNull();
    // Comparing the whole list of alerts also proves there is a single message. The requests set
    // `defaultError` to false so that the screen's own words are not joined by a general error.
    expect(controls.dialogs.alerts().map((alert) => alert.message)).toEqual([text]);
    expect(fids(services.user.currentUser.infos.photosStd)).toEqual([2, 3, 4]);
  });

  it('a delete after an upload keeps the uploaded photo in the record, the store and the cache', async () => {
    const { services, camera, http, controls } = mediaServices(withPhotos());
    keep(new UserPicturesCtrl(services, false)).dispose();
    await settle();
    camera.answer({ data: 'QUJD' });
    services.media.addPicture('CAMERA', 'photosStd');
    await settle();
    http.answer(ADD_PICTURE, { json: { status: 'OK', photo: photo(9) } });
    services.media.uploadPhoto('QUJD', 'photosStd', { posX: 0, posY: 0, width: 0, height: 0 });
    await settle();
    // Opens on standard photo 2, the one deleted below. The lists it works from must already
    // include photo 9, or saving them would drop the upload.
    const detail = keep(new UserPicturesDetailCtrl(services, 'photosStd', '0'));
    await settle();
    http.answer(DEL_PICTURE, { json: { status: 'OK' } });
    controls.dialogs.answerConfirms(1);
    await detail.deletePhoto();
    await settle();
    // The record, the store and the cache are separate copies, and a delete based on older lists
    // could lose photo 9 in any one of them.
    expect(fids(services.user.currentUser.infos.photosStd)).toEqual([3, 4, 9]);
    expect(fids((JSON.parse(controls.kv().user) as OwnPhotos).photosStd)).toEqual([3, 4, 9]);
    expect(fids(services.userProfiles.listUsers['4'].photosStd)).toEqual([3, 4, 9]);
  });

  it.each<[string, 'delete' | 'main', number[], number[]]>([
    ['a delete', 'delete', [1], [2, 3]],
    ['a set-as-main', 'main', [4], [2, 1, 3]],
  ])(
    '%s acts on the photo shown even when the record holds the lists in another order',
    async (_case, action, main, std) => {
      const { ctrl, services, http, controls } = await openDetail('photosStd', '2');
      const { infos } = services.user.currentUser;
      // The record is reordered after the screen opened on photo 4 at position 2. That position
      // now holds photo 3, so acting by position would hit the wrong photo; the id finds 4 at
      // index 1.
      infos.photosStd = [photo(2), photo(4), photo(3)];
      expect(ctrl.shown()?.photo.fid).toBe(4);
      http.answer(DEL_PICTURE, { json: { status: 'OK' } });
      http.answer(UPDATE_PICTURE, { json: { status: 'OK' } });
      controls.dialogs.answerConfirms(1);
      if (action === 'delete') await ctrl.deletePhoto();
      else ctrl.setAsMain();
      await settle();
      expect(http.last()?.body).toMatchObject({ fid: 4, type: 'photosStd' });
      expect([fids(infos.photoMain), fids(infos.photosStd)]).toEqual([main, std]);
      const cached = services.userProfiles.listUsers['4'];
      // A swap made in the order 2, 3, 4 would give 2, 3, 1. Expecting 2, 1, 3 here means the
      // cache ends with the record's order.
      expect([fids(cached.photoMain), fids(cached.photosStd)]).toEqual([main, std]);
    },
  );

  it('slides the buttons in 200 ms after opening', async () => {
    // Fake timers must be in place before the controller is built, or its delay would run on the
    // real clock and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    try {
      const { ctrl } = await openDetail('photoMain', '0');
      expect(ctrl.state.buttonsIn).toBe(false);
      vi.advanceTimersByTime(200);
      expect(ctrl.state.buttonsIn).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('the crop screen', () => {
  // The picture must be pending before the controller is built: the constructor reads it once for
  // the shown image and goes to the public page when there is none. The last `settle` lets the
  // crop tool's promise register its cleanup with the screen.
  async function openCrop(dest: 'photoMain' | 'photosPrivate' = 'photoMain') {
    const setup = mediaServices(withPhotos());
    setup.camera.answer({ data: 'QUJD' });
    setup.services.media.addPicture('CAMERA', dest);
    await settle();
    const ctrl = keep(new MediaImgCropCtrl(setup.services));
    ctrl.attach({} as HTMLImageElement, { width: 390, height: 700 });
    await settle();
    return { ...setup, ctrl };
  }
  // Gives undefined when the button is not in the header at all, which differs from false for a
  // hidden one.
  const submitShown = (services: ReturnType<typeof mediaServices>['services']) =>
    services.main.state.headerButtons.find((button) => button.id === 'crop-img-submit')?.show;

  it.each<['photoMain' | 'photosPrivate']>([['photoMain'], ['photosPrivate']])(
    'starts with a 400 by 400 selection at the top left for %s, in a box 30 pixels larger than the view',
    async (dest) => {
      const { crop, services, ctrl } = await openCrop(dest);
      // The box is the 390 by 700 view plus `BOX_MARGIN`: 390 + 30 = 420 and 700 + 30 = 730.
      expect(crop.options).toMatchObject({
        boxWidth: 420,
        boxHeight: 730,
        initial: { posX: 0, posY: 0, width: 400, height: 400 },
      });
      // `addPicture` stored a zero area, so these numbers show that the starting selection came
      // back through `onChange`. Without that, an untouched selection would be uploaded as zero.
      expect(services.media.state.pending?.cropParams).toEqual({ posX: 0, posY: 0, width: 400, height: 400 });
      expect(ctrl.state.picture).toBe('data:image/jpeg;base64,QUJD');
      expect(submitShown(services)).toBe(true);
    },
  );

  it('sends the selection as moved, hiding the confirm button while it waits', async () => {
    const { crop, services, ctrl, http } = await openCrop();
    // Moves the selection before `submit`, which passes on the crop area the pending picture holds
    // at that moment.
    crop.select({ posX: 10, posY: 20, width: 300, height: 200 });
    http.answer(ADD_PICTURE, { json: { status: 'OK', photo: photo(9) } });
    ctrl.submit();
    // Both changes happen inside `submit` itself, before any answer. `loadingActive` also makes a
    // second `submit` return without uploading again.
    expect(ctrl.state.loadingActive).toBe(true);
    expect(submitShown(services)).toBe(false);
    await settle();
    expect(http.to(ADD_PICTURE)[0].body).toMatchObject({
      imgData: 'QUJD',
      target: 'photoMain',
      cropParams: { posX: 10, posY: 20, width: 300, height: 200 },
    });
    expect(ctrl.state.loadingActive).toBe(false);
  });

  it('after a refused upload hides the wait and offers the confirm button again', async () => {
    const { services, ctrl, http } = await openCrop();
    http.answer(ADD_PICTURE, { json: { status: 'error' } });
    ctrl.submit();
    await settle();
    expect(ctrl.state.loadingActive).toBe(false);
    // The screen has not been left, so the failure callback shows the button again and the member
    // can retry with the same pending picture.
    expect(submitShown(services)).toBe(true);
  });

  it('leaving clears the pending picture and takes the crop tool down', async () => {
    const { services, ctrl, crop } = await openCrop();
    ctrl.dispose();
    expect(services.media.state.pending).toBeNull();
    // The tool was registered with the screen's scope when it became ready, and leaving runs that
    // cleanup once.
    expect(crop.destroyed).toBe(1);
    // Undefined, not false: leaving removes the button, where submitting merely hides it.
    expect(submitShown(services)).toBeUndefined();
  });
});
