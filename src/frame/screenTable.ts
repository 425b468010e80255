// What the frame shows for each screen until the screen itself is built: its title (English; it
// passes through the translation filter), the header button it offers, and whether the title is
// the product logotype.
import type { ControllerName } from './routeTable';
import { SIGNED_OUT_SCREEN } from './signedOutScreen';
import type { ShownText } from '../common/locale';

/** Top-level screens (menu, footer) offer the menu; screens reached from another one offer back. */
export type EntryButton = 'panelTrigger' | 'back' | null;

export interface ScreenInfo {
  title: ShownText;
  shows: EntryButton;
  logo?: boolean;
}

const menu = (title: ShownText): ScreenInfo => ({ title, shows: 'panelTrigger' });
const back = (title: ShownText): ScreenInfo => ({ title, shows: 'back' });
/** The signed-out and welcome screens: the logotype and no header button. */
const logo: ScreenInfo = SIGNED_OUT_SCREEN;

export const screenTable: Record<ControllerName, ScreenInfo> = {
  homeCtrl: { title: 'Kivora', shows: 'panelTrigger', logo: true },
  creditCtrl: menu('Credits'),
  settingsCtrl: menu('Settings'),
  privacyCtrl: menu('Privacy'),
  userAccountLoginCtrl: logo,
  userAccountRegisterCtrl: back('Register'),
  userAccountRegister2Ctrl: back('Register'),
  userAccountRegister3Ctrl: logo,
  userProfileCtrl: menu('Edit Profile'),
  userPicturesCtrl: menu('My public photos'),
  userPicturesDetailCtrl: back('Photo detail'),
  mediaImgCrop: back('Photo crop'),
  dialogNearCtrl: menu('People near you'),
  dialogProfileDetailCtrl: back('Profile'),
  dialogPhotosDetailCtrl: back('Photos'),
  dialogCheckedInPlacesCtrl: back('Check-In'),
  dialogReportAccountCtrl: back('Report'),
  dialogInboxCtrl: menu('Inbox'),
  dialogMessagingCtrl: back('Conversation'),
  dialogMessagingPhotos: back('Private album'),
  dialogMessagingPhotosDetailCtrl: back('Photo detail'),
  dialogMessagingLocationCtrl: back('Location'),
  placeNearCtrl: menu('Places near you'),
  placeProfileDetailCtrl: back('Place'),
  placePhotosDetailCtrl: back('Photos'),
  placeCheckedInUsersCtrl: back('Check-In'),
  placeCheckedInDetailCtrl: back('Check-In'),
  placeCheckedInPlanCtrl: back('Plan a check-in'),
  placeCheckedInHistoryCtrl: menu('History'),
  placeEventsCheckinsCtrl: back('Upcoming events'),
  placeEventsCheckinsDetailCtrl: back('Event'),
  placeAddYourSpotCtrl: menu('Add your spot'),
  placeSuggestCtrl: back('Suggest a spot'),
  socialCtrl: menu('My favorites'),
  likersCtrl: back('Who likes me ?'),
  likesCtrl: back('My likes'),
  favoritesCtrl: back('Friends'),
  favoritesClubsCtrl: back('My spots'),
  blockedCtrl: menu('Blocked users'),
  bugCtrl: menu('Bug report'),
  introVideoCtrl: { title: 'Introduction video', shows: null },
};
