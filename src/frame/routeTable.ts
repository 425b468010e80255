// The route table: every screen is a route bound to one screen controller. Routes match whole
// paths only; the two forms of one screen (with and without a parameter) are two routes. The views
// are bound to the controllers in main/routes.ts.
import 'vue-router';

/**
 * `as const` keeps each controller name a literal type; without it `ControllerName` would widen to
 * `string` and misspelt names would compile. A controller may stand on several rows:
 * `userPicturesCtrl` serves the public and the private path, so it must tell them apart by the
 * route, and both share one entry in the screen table. Parameter order differs between similar
 * paths: `/place/checked-in/:date/:uid` puts the date first, `/place/check-in-plan/:uid/:date`
 * puts it last. Swapped values would still match, since no parameter carries a pattern.
 */
export const routeTable = [
  { path: '/', controller: 'homeCtrl' },
  { path: '/credits', controller: 'creditCtrl' },
  { path: '/settings', controller: 'settingsCtrl' },
  { path: '/privacy', controller: 'privacyCtrl' },
  { path: '/user/login', controller: 'userAccountLoginCtrl' },
  { path: '/user/register', controller: 'userAccountRegisterCtrl' },
  { path: '/user/register-2', controller: 'userAccountRegister2Ctrl' },
  { path: '/user/register-3', controller: 'userAccountRegister3Ctrl' },
  { path: '/user/profile', controller: 'userProfileCtrl' },
  { path: '/user/profile/pictures', controller: 'userPicturesCtrl' },
  { path: '/user/profile/pictures-private', controller: 'userPicturesCtrl' },
  { path: '/user/profile/pictures/detail/:type/:id', controller: 'userPicturesDetailCtrl' },
  { path: '/media/img-crop', controller: 'mediaImgCrop' },
  { path: '/dialog', controller: 'dialogNearCtrl' },
  { path: '/dialog/user/:uid', controller: 'dialogProfileDetailCtrl' },
  { path: '/dialog/user-photos/:uid', controller: 'dialogPhotosDetailCtrl' },
  { path: '/dialog/checkin/:uid', controller: 'dialogCheckedInPlacesCtrl' },
  { path: '/dialog/report/account/:uid', controller: 'dialogReportAccountCtrl' },
  { path: '/dialog/inbox', controller: 'dialogInboxCtrl' },
  { path: '/dialog/messaging/:uid', controller: 'dialogMessagingCtrl' },
  { path: '/dialog/messaging/photos/:uid', controller: 'dialogMessagingPhotos' },
  { path: '/dialog/messaging/photos/detail/:cid/:msgKey', controller: 'dialogMessagingPhotosDetailCtrl' },
  { path: '/dialog/messaging/location/:sid/:latitude/:longitude', controller: 'dialogMessagingLocationCtrl' },
  { path: '/place/near', controller: 'placeNearCtrl' },
  { path: '/place/detail/:uid', controller: 'placeProfileDetailCtrl' },
  { path: '/place/user-photos/:uid', controller: 'placePhotosDetailCtrl' },
  { path: '/place/checked-in/:uid', controller: 'placeCheckedInUsersCtrl' },
  { path: '/place/checked-in/:date/:uid', controller: 'placeCheckedInDetailCtrl' },
  { path: '/place/check-in-plan/:uid', controller: 'placeCheckedInPlanCtrl' },
  { path: '/place/check-in-plan/:uid/:date', controller: 'placeCheckedInPlanCtrl' },
  { path: '/place/checkin/history', controller: 'placeCheckedInHistoryCtrl' },
  { path: '/place/events-checkins/:uid', controller: 'placeEventsCheckinsCtrl' },
  {
    path: '/place/events-checkins-detail/:eid/:date_start/:date_end',
    controller: 'placeEventsCheckinsDetailCtrl',
  },
  { path: '/place/add-my-spot', controller: 'placeAddYourSpotCtrl' },
  { path: '/place/add-suggest-spot', controller: 'placeSuggestCtrl' },
  { path: '/place/add-suggest-spot-2', controller: 'placeSuggestCtrl' },
  { path: '/social', controller: 'socialCtrl' },
  { path: '/social/likers', controller: 'likersCtrl' },
  { path: '/social/likes', controller: 'likesCtrl' },
  { path: '/social/favorites', controller: 'favoritesCtrl' },
  { path: '/social/favorites-clubs', controller: 'favoritesClubsCtrl' },
  { path: '/social/blocked', controller: 'blockedCtrl' },
  { path: '/bug', controller: 'bugCtrl' },
  { path: '/intro/video', controller: 'introVideoCtrl' },
  { path: '/intro/video/:nobutton', controller: 'introVideoCtrl' },
] as const;

/**
 * The union of the names in the table, repeated ones counted once. `screenTable` is a `Record`
 * over it, so a new controller here does not compile until it has a title there, and a row left
 * there after its controller is removed is an error too.
 */
export type ControllerName = (typeof routeTable)[number]['controller'];

/**
 * Since this is a module, the block adds to the router's own types instead of declaring a new
 * module, and the field is seen wherever `RouteMeta` is used.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Optional because `RouteMeta` is shared by all route records, including any that set no
     * controller; readers must handle undefined.
     */
    controller?: ControllerName;
  }
}
