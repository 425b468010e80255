// The routes of the app: each route of the frame's table drawn by its screen's view, loaded when the
// route is first entered.
import {
  createRouter,
  type RouteComponent,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { routeTable, type ControllerName } from '../frame/routeTable';

type ViewLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

const placeholder: ViewLoader = () => import('./PlaceholderScreen.vue');

/** Each area registers its screen's view here as it is built; the others show the placeholder. */
const screenViews: Partial<Record<ControllerName, ViewLoader>> = {
  settingsCtrl: () => import('../settings/Settings.vue'),
  privacyCtrl: () => import('../settings/Privacy.vue'),
  userAccountLoginCtrl: () => import('../user/UserAccountLogin.vue'),
  userAccountRegisterCtrl: () => import('../user/UserAccountRegister.vue'),
  userAccountRegister2Ctrl: () => import('../user/UserAccountRegister2.vue'),
  userAccountRegister3Ctrl: () => import('../user/UserAccountRegister3.vue'),
  userProfileCtrl: () => import('../user/UserProfile.vue'),
  userPicturesCtrl: () => import('../media/UserPictures.vue'),
  userPicturesDetailCtrl: () => import('../media/UserPicturesDetail.vue'),
  mediaImgCrop: () => import('../media/MediaImgCrop.vue'),
  socialCtrl: () => import('../social/SocialHub.vue'),
  favoritesCtrl: () => import('../social/SocialList.vue'),
  favoritesClubsCtrl: () => import('../social/SocialList.vue'),
  likesCtrl: () => import('../social/SocialList.vue'),
  likersCtrl: () => import('../social/SocialList.vue'),
  blockedCtrl: () => import('../social/BlockedUsers.vue'),
  bugCtrl: () => import('../bug/BugReport.vue'),
  introVideoCtrl: () => import('../intro/IntroVideo.vue'),
  creditCtrl: () => import('../intro/Credits.vue'),
  dialogProfileDetailCtrl: () => import('../dialog/DialogProfileDetail.vue'),
  dialogPhotosDetailCtrl: () => import('../dialog/DialogPhotosDetail.vue'),
  dialogCheckedInPlacesCtrl: () => import('../dialog/DialogCheckedInPlaces.vue'),
  dialogReportAccountCtrl: () => import('../dialog/DialogReportAccount.vue'),
  dialogNearCtrl: () => import('../dialog/DialogNear.vue'),
  placeNearCtrl: () => import('../place/PlaceNear.vue'),
  placeProfileDetailCtrl: () => import('../place/PlaceProfileDetail.vue'),
  placePhotosDetailCtrl: () => import('../place/PlacePhotosDetail.vue'),
  placeCheckedInUsersCtrl: () => import('../place/PlaceCheckedInUsers.vue'),
  placeCheckedInDetailCtrl: () => import('../place/PlaceCheckedInDetail.vue'),
  dialogInboxCtrl: () => import('../dialog/DialogInbox.vue'),
  dialogMessagingCtrl: () => import('../dialog/DialogMessaging.vue'),
  dialogMessagingPhotos: () => import('../dialog/DialogMessagingPhotos.vue'),
  dialogMessagingPhotosDetailCtrl: () => import('../dialog/DialogMessagingPhotosDetail.vue'),
  dialogMessagingLocationCtrl: () => import('../dialog/DialogMessagingLocation.vue'),
};

export const routes: RouteRecordRaw[] = [
  ...routeTable.map(({ path, controller }): RouteRecordRaw => ({
    path,
    component: screenViews[controller] ?? placeholder,
    meta: { controller },
  })),
  { path: '/:unknown(.*)*', redirect: '/' },
];

export function createAppRouter(history: RouterHistory): Router {
  return createRouter({ history, routes });
}

/** The route pattern of the screen an address draws; undefined for one that matches no screen. */
export function routePattern(router: Router, address: string): string | undefined {
  const matched = router.resolve(address).matched;
  const route = matched[matched.length - 1];
  return route?.meta.controller ? route.path : undefined;
}
