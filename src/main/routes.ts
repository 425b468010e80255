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
  dialogProfileDetailCtrl: () => import('../dialog/DialogProfileDetail.vue'),
  dialogPhotosDetailCtrl: () => import('../dialog/DialogPhotosDetail.vue'),
  dialogCheckedInPlacesCtrl: () => import('../dialog/DialogCheckedInPlaces.vue'),
  dialogReportAccountCtrl: () => import('../dialog/DialogReportAccount.vue'),
  dialogNearCtrl: () => import('../dialog/DialogNear.vue'),
  dialogInboxCtrl: () => import('../dialog/DialogInbox.vue'),
  dialogMessagingCtrl: () => import('../dialog/DialogMessaging.vue'),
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
