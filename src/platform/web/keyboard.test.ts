// The keyboard settings reach Capacitor's plugin on iOS only. No test machine has the plugin's native
// side, so its module is replaced by one that records the calls it receives.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../testing/memoryStores';
import type { DevicePlatform } from '../types';
import { createKeyboard } from './keyboard';

/**
 * Vitest moves vi.mock above the imports, so its factory can only reach state created through
 * vi.hoisted. The replaced plugin and the tests share this one object.
 */
const plugin = vi.hoisted(() => ({ calls: [] as string[], fail: false }));

vi.mock('@capacitor/keyboard', () => {
  const record = (name: string) => async (options: unknown) => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, and a
    // refused call leaves no line in the record.
    if (plugin.fail) throw new Error('not implemented');
    plugin.calls.push(`${name} ${JSON.stringify(options)}`);
  };
  return {
    Keyboard: {
      setAccessoryBarVisible: record('setAccessoryBarVisible'),
      setResizeMode: record('setResizeMode'),
      setScroll: record('setScroll'),
    },
    KeyboardResize: { Native: 'native', None: 'none' },
  };
});

beforeEach(() => {
  // Emptied in place, because the replaced plugin keeps pushing to this same object in every test.
  plugin.calls.length = 0;
  plugin.fail = false;
});

describe('the keyboard settings', () => {
  it('on iOS hide the accessory bar and shrink the view without scrolling it, and undo both', async () => {
    const keyboard = createKeyboard(new MemoryLogger(), 'ios');
    expect(keyboard.available).toBe(true);
    keyboard.hideAccessoryBar(true);
    keyboard.shrinkView(true);
    // The calls run only after the plugin's module has been imported, so nothing is recorded yet
    // when the methods return. Three are expected: one for the accessory bar and two for the
    // resize.
    await vi.waitFor(() => expect(plugin.calls).toHaveLength(3));
    // Taking the lines out with splice lets the second wait count the undo calls from zero. They
    // are sorted because the accessory bar call and the resize sequence run independently, so the
    // test does not fix their order.
    expect(plugin.calls.splice(0).sort()).toEqual([
      'setAccessoryBarVisible {"isVisible":false}',
      'setResizeMode {"mode":"native"}',
      'setScroll {"isDisabled":true}',
    ]);
    keyboard.shrinkView(false);
    keyboard.hideAccessoryBar(false);
    await vi.waitFor(() => expect(plugin.calls).toHaveLength(3));
    expect(plugin.calls.sort()).toEqual([
      'setAccessoryBarVisible {"isVisible":true}',
      'setResizeMode {"mode":"none"}',
      'setScroll {"isDisabled":false}',
    ]);
  });

  it.each<DevicePlatform>(['web', 'android'])(
    'on %s are not available and touch nothing',
    async (platform) => {
      const keyboard = createKeyboard(new MemoryLogger(), platform);
      expect(keyboard.available).toBe(false);
      keyboard.hideAccessoryBar(true);
      keyboard.shrinkView(true);
      // Had a call been made, it would have run by the time the module is loaded here.
      await import('@capacitor/keyboard');
      expect(plugin.calls).toEqual([]);
    },
  );

  it('log a refusal of the plugin instead of throwing it at the screen', async () => {
    plugin.fail = true;
    const log = new MemoryLogger();
    createKeyboard(log, 'ios').shrinkView(true);
    // The resize mode is refused first, so the scroll call after it is never made and exactly one
    // line is logged.
    await vi.waitFor(() => expect(log.lines()).toEqual(['Keyboard resize failed: not implemented']));
  });
});
