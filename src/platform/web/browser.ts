import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { Browser, Logger } from '../types';
import { errorText } from './logger';

/**
 * In a phone shell the plugin opens the system's browser view. In a web page a new tab is opened
 * without a handle back to the app (the plugin's own web code keeps one), so the opened page
 * cannot script or redirect the app.
 */
export function createBrowser(log: Logger): Browser {
  const open = (url: string) => {
    if (Capacitor.isNativePlatform()) {
      BrowserPlugin.open({ url }).catch((error: unknown) => log.error(`Browser failed: ${errorText(error)}`));
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  };
  return {
    openSystem: open,
    // The plugin's browser view has its own close button and address bar; the options are a wish.
    openInApp: (url) => open(url),
  };
}
