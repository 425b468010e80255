// The views of the screens: each route of the frame's table drawn by its screen's view, loaded when
// the route is first entered. This table itself is fetched after the sign-in screen (appRouter.ts
// builds the app's router in the entry chunk); createAppRouter builds the same routes at once.
import { createRouter, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import type { ControllerName } from '../frame/routeTable';
import { routesWith, type ViewLoader } from './appRouter';

const placeholder: ViewLoader = () => import('./PlaceholderScreen.vue');

/** Each area registers its screen's view here as it is built; the others show the placeholder. */
const screenViews: Partial<Record<ControllerName, ViewLoader>> = {
  homeCtrl: () => import('../home/Home.vue'),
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
  placeEventsCheckinsCtrl: () => import('../place/PlaceEventsCheckins.vue'),
  placeEventsCheckinsDetailCtrl: () => import('../place/PlaceEventsCheckinsDetail.vue'),
  placeAddYourSpotCtrl: () => import('../place/PlaceAddYourSpot.vue'),
  placeSuggestCtrl: () => import('../place/PlaceSuggest.vue'),
  placeCheckedInPlanCtrl: () => import('../place/PlaceCheckedInPlan.vue'),
  placeCheckedInHistoryCtrl: () => import('../place/PlaceCheckedInHistory.vue'),
  dialogInboxCtrl: () => import('../dialog/DialogInbox.vue'),
  dialogMessagingCtrl: () => import('../dialog/DialogMessaging.vue'),
  dialogMessagingPhotos: () => import('../dialog/DialogMessagingPhotos.vue'),
  dialogMessagingPhotosDetailCtrl: () => import('../dialog/DialogMessagingPhotosDetail.vue'),
  dialogMessagingLocationCtrl: () => import('../dialog/DialogMessagingLocation.vue'),
};

/** The view of a controller's screen; the placeholder for those not built yet. */
export function screenView(controller: ControllerName): ViewLoader {
  return screenViews[controller] ?? placeholder;
}

export const routes: RouteRecordRaw[] = routesWith(screenView);

export function createAppRouter(history: RouterHistory): Router {
  return createRouter({ history, routes });
}
