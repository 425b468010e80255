// The phone keyboard's settings, through Capacitor's keyboard plugin. They exist on iOS only (an
// Android WebView resizes by itself and a browser has no such control), so elsewhere the keyboard
// says it is not available. The plugin's code loads with the first call, never with the start.
import type { DevicePlatform, Keyboard, Logger } from '../types';
import { errorText } from './logger';

type Plugin = typeof import('@capacitor/keyboard');

export function createKeyboard(log: Logger, platform: DevicePlatform): Keyboard {
  const available = platform === 'ios';
  let plugin: Promise<Plugin> | null = null;
  const run = (what: string, call: (loaded: Plugin) => Promise<unknown>): void => {
    if (!available) return;
    plugin ??= import('@capacitor/keyboard');
    plugin.then(call).catch((error: unknown) => log.error(`Keyboard ${what} failed: ${errorText(error)}`));
  };
  return {
    available,
    hideAccessoryBar(hide) {
      run('accessory bar', ({ Keyboard: plugin }) => plugin.setAccessoryBarVisible({ isVisible: !hide }));
    },
    shrinkView(shrink) {
      // Shrunk, the view itself must not scroll under the keyboard as well: the lists inside scroll.
      run('resize', async ({ Keyboard: plugin, KeyboardResize }) => {
        await plugin.setResizeMode({ mode: shrink ? KeyboardResize.Native : KeyboardResize.None });
        await plugin.setScroll({ isDisabled: shrink });
      });
    },
  };
}
