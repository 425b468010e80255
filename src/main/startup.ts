// The start-up order after the services exist: the version upgrade, the first route, and the work
// that waits for the device (push, back button, preloading the nearby lists, the notification poll).
// Also the frame's two timers, exported for mainCtrl.
import type { Device, DeviceInfo } from '../platform/types';
import { askNotifications } from '../social/notifications';
import type { MemberServices } from './memberServices';
import type { Services } from './services';

export const PUSH_DELAY_MS = 5000;
export const PRELOAD_DELAY_MS = 3000;
export const NOTIFICATION_POLL_MS = 60000;
export const UNREAD_BADGE_POLL_MS = 500;
export const STATUS_BAR_DELAY_MS = 150;
export const STATUS_BAR_INSET_PX = 20;

/** The credential of the current user record; "" when nobody is signed in. */
function currentCredential(services: Services): string {
  return services.user.currentUser.infos.md5;
}

export interface StartOptions {
  /**
   * Where a signed-in member's first screen is instead of home (a browser reloaded on a screen);
   * null keeps the start-up decision. The silent re-sign-in still follows, and a refused credential
   * still leads to the sign-in screen.
   */
  resumeRoute?: string | null;
}

/** Runs the start-up order; the returned disposer stops every timer and handler it started. */
export function startApp(services: Services, options: StartOptions = {}): () => void {
  const { main, account, navigator, platform } = services;
  const timeouts: ReturnType<typeof setTimeout>[] = [];
  const intervals: ReturnType<typeof setInterval>[] = [];
  let uninstallBackButton: (() => void) | null = null;
  let disposed = false;

  main.update();
  if (account) account.checkLoginStatus();
  else navigator.go('/user/login');
  // Taken after the decision, which sent a signed-in member home: the later navigation wins, and
  // home's is dropped before it draws anything.
  if (options.resumeRoute && currentCredential(services) !== '') navigator.go(options.resumeRoute);

  platform.device.onReady(() => {
    if (disposed) return;
    timeouts.push(setTimeout(() => services.push?.init(), PUSH_DELAY_MS));
    uninstallBackButton = services.navigation.initAndroidBackButton();
    if (currentCredential(services) !== '') {
      timeouts.push(
        setTimeout(() => services.members.withMembers((members) => preloadNears(members)), PRELOAD_DELAY_MS),
      );
    }
    intervals.push(setInterval(() => pollNotifications(services), NOTIFICATION_POLL_MS));
    pollNotifications(services);
  });

  return () => {
    disposed = true;
    timeouts.forEach(clearTimeout);
    intervals.forEach(clearInterval);
    uninstallBackButton?.();
  };
}

/**
 * The badge's question goes to the social service once a member is known or it exists. Before, a
 * signed-out visitor's question is asked as it is, without fetching that service for it: its answer
 * carries no count.
 */
function pollNotifications(services: Services): void {
  const { members } = services;
  if (members.loaded || currentCredential(services) !== '') {
    members.withMembers(({ social }) => social.getNotifications());
  } else {
    askNotifications(services.tools, { notifications: 0 });
  }
}

/** Fills the two nearby lists in the background, only where they are still empty. */
function preloadNears({ near, dialog, place }: MemberServices): void {
  const ignore = (): void => undefined;
  near.getNears({ type: 'perso', filters: dialog.navigation.filters }, ignore, ignore, true, false);
  near.getNears({ type: 'pro', filters: place.filters }, ignore, ignore, true, false);
}

/**
 * For mainCtrl: copies the unread count of the messaging state to the badge every 500 ms whenever
 * it differs from what was copied last. Returns the stopper.
 */
export function followUnreadCount(read: () => number | undefined, copy: (count: number) => void): () => void {
  let shown: number | undefined;
  const timer = setInterval(() => {
    const count = read();
    if (count === undefined || count === shown) return;
    shown = count;
    copy(count);
  }, UNREAD_BADGE_POLL_MS);
  return () => clearInterval(timer);
}

/** iOS from version 7 draws the status bar over the app, so the frame moves down by its height. */
export function needsStatusBarInset(info: DeviceInfo): boolean {
  return info.platform === 'ios' && Number.parseInt(info.osVersion, 10) >= 7;
}

/**
 * For mainCtrl: 150 ms after the device is ready, hands over the top inset in pixels (20 or 0).
 * Returns the canceller.
 */
export function scheduleStatusBarInset(device: Device, apply: (insetPx: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  device.onReady(() => {
    if (cancelled) return;
    timer = setTimeout(
      () => apply(needsStatusBarInset(device.info()) ? STATUS_BAR_INSET_PX : 0),
      STATUS_BAR_DELAY_MS,
    );
  });
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
