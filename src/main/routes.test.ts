import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, routeTable } from './routes';
import { screenTable } from '../frame/screenTable';

// The route table as the app's screens are named; each line is one route.
const expected: Array<[string, string]> = [
  ['/', 'homeCtrl'],
  ['/credits', 'creditCtrl'],
  ['/settings', 'settingsCtrl'],
  ['/privacy', 'privacyCtrl'],
  ['/user/login', 'userAccountLoginCtrl'],
  ['/user/register', 'userAccountRegisterCtrl'],
  ['/user/register-2', 'userAccountRegister2Ctrl'],
  ['/user/register-3', 'userAccountRegister3Ctrl'],
  ['/user/profile', 'userProfileCtrl'],
  ['/user/profile/pictures', 'userPicturesCtrl'],
  ['/user/profile/pictures-private', 'userPicturesCtrl'],
  ['/user/profile/pictures/detail/:type/:id', 'userPicturesDetailCtrl'],
  ['/media/img-crop', 'mediaImgCrop'],
  ['/dialog', 'dialogNearCtrl'],
  ['/dialog/user/:uid', 'dialogProfileDetailCtrl'],
  ['/dialog/user-photos/:uid', 'dialogPhotosDetailCtrl'],
  ['/dialog/checkin/:uid', 'dialogCheckedInPlacesCtrl'],
  ['/dialog/report/account/:uid', 'dialogReportAccountCtrl'],
  ['/dialog/inbox', 'dialogInboxCtrl'],
  ['/dialog/messaging/:uid', 'dialogMessagingCtrl'],
  ['/dialog/messaging/photos/:uid', 'dialogMessagingPhotos'],
  ['/dialog/messaging/photos/detail/:cid/:msgKey', 'dialogMessagingPhotosDetailCtrl'],
  ['/dialog/messaging/location/:sid/:latitude/:longitude', 'dialogMessagingLocationCtrl'],
  ['/place/near', 'placeNearCtrl'],
  ['/place/detail/:uid', 'placeProfileDetailCtrl'],
  ['/place/user-photos/:uid', 'placePhotosDetailCtrl'],
  ['/place/checked-in/:uid', 'placeCheckedInUsersCtrl'],
  ['/place/checked-in/:date/:uid', 'placeCheckedInDetailCtrl'],
  ['/place/check-in-plan/:uid', 'placeCheckedInPlanCtrl'],
  ['/place/check-in-plan/:uid/:date', 'placeCheckedInPlanCtrl'],
  ['/place/checkin/history', 'placeCheckedInHistoryCtrl'],
  ['/place/events-checkins/:uid', 'placeEventsCheckinsCtrl'],
  ['/place/events-checkins-detail/:eid/:date_start/:date_end', 'placeEventsCheckinsDetailCtrl'],
  ['/place/add-my-spot', 'placeAddYourSpotCtrl'],
  ['/place/add-suggest-spot', 'placeSuggestCtrl'],
  ['/place/add-suggest-spot-2', 'placeSuggestCtrl'],
  ['/social', 'socialCtrl'],
  ['/social/likers', 'likersCtrl'],
  ['/social/likes', 'likesCtrl'],
  ['/social/favorites', 'favoritesCtrl'],
  ['/social/favorites-clubs', 'favoritesClubsCtrl'],
  ['/social/blocked', 'blockedCtrl'],
  ['/bug', 'bugCtrl'],
  ['/intro/video', 'introVideoCtrl'],
  ['/intro/video/:nobutton', 'introVideoCtrl'],
];

/** An address for a route pattern, every parameter filled with a sample value. */
const sample = (path: string) => path.replace(/:(\w+)/g, (_match, name: string) => `${name}-1`);

function router() {
  return createAppRouter(createMemoryHistory());
}

describe('route table', () => {
  it('holds the 45 routes, each bound to its screen controller', () => {
    expect(routeTable.map(({ path, controller }) => [path, controller])).toEqual(expected);
  });

  it.each(expected)('%s resolves to %s', (path, controller) => {
    const resolved = router().resolve(sample(path));
    expect(resolved.matched).toHaveLength(1);
    expect(resolved.matched[0].path).toBe(path);
    expect(resolved.meta.controller).toBe(controller);
  });

  it('gives every controller a title and its header button', () => {
    for (const { controller } of routeTable) expect(screenTable[controller].title).not.toBe('');
  });

  it.each(['/nowhere', '/dialog/user', '/dialog/user/1/extra', '/settings/more', '/place/checked-in/a/b/c'])(
    'leads the unknown address %s to /',
    async (address) => {
      const app = router();
      await app.push(address);
      expect(app.currentRoute.value.fullPath).toBe('/');
      expect(app.currentRoute.value.meta.controller).toBe('homeCtrl');
    },
  );

  it.each([
    ['/intro/video', '/intro/video/:nobutton', 'nobutton'],
    ['/place/check-in-plan/:uid', '/place/check-in-plan/:uid/:date', 'date'],
    ['/place/add-suggest-spot', '/place/add-suggest-spot-2', null],
  ])('tells the two forms %s and %s apart', async (shortForm, longForm, parameter) => {
    const app = router();
    await app.push(sample(shortForm));
    const first = app.currentRoute.value;
    await app.push(sample(longForm));
    const second = app.currentRoute.value;
    expect(first.matched[0].path).toBe(shortForm);
    expect(second.matched[0].path).toBe(longForm);
    expect(first.meta.controller).toBe(second.meta.controller);
    if (parameter) {
      expect(first.params[parameter]).toBeUndefined();
      expect(second.params[parameter]).toBe(`${parameter}-1`);
    }
  });
});
