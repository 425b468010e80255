/*
 * Drives ConversationKeyboard without a DOM: a helper builds one instance around stub frame,
 * keyboard and view objects, and the tests call its event methods as a screen would. Calls on the
 * keyboard and view stubs append a line to one shared log, so a test can check their order as well
 * as their presence, while the footer is read from a flag on the frame. Time is faked, so delayed
 * scrolls and focus changes happen when a test advances the clock. The last two tables check the
 * pure height and model rules directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AREA_BASE_PX,
  AREA_MAX_PX,
  AREA_WATCH_FROM_MS,
  ConversationKeyboard,
  FOCUS_AFTER_SHRINK_MS,
  SCROLL_AFTER_FOCUS_MS,
  areaHeight,
  shrinksOnKeyboard,
} from './conversationKeyboard';
import type { DevicePlatform } from '../platform/types';

/** The screen around the keyboard handling: the frame, the keyboard plugin and the drawn view. */
function screen(platform: DevicePlatform = 'web', model = '', available = platform === 'ios') {
  const seen: string[] = [];
  const frame = { footerHidden: false, setFooterHidden: (hidden: boolean) => (frame.footerHidden = hidden) };
  const keyboard = {
    available,
    hideAccessoryBar: (hide: boolean) => seen.push(`accessory bar ${hide ? 'hidden' : 'shown'}`),
    shrinkView: (shrink: boolean) => seen.push(`view ${shrink ? 'shrinks' : 'covered'}`),
  };
  const view = {
    scrollToBottom: () => seen.push('scroll to bottom'),
    focusArea: () => seen.push('focus area'),
    sizeArea: (base: boolean) => seen.push(base ? 'area at base' : 'area fits text'),
    closeMoreActions: () => seen.push('more actions closed'),
  };
  // The constructor already sets up the keyboard, so on iOS the log can hold entries before a test
  // sends its first event. No timer or clock functions are passed in, which leaves the handling on
  // the global ones that the fake timers replace.
  const handling = new ConversationKeyboard(
    { frame, keyboard, device: { info: () => ({ platform, model }) } },
    view,
  );
  return { handling, frame, seen };
}

// This has to run before screen() is called, because the constructor reads Date.now() for its
// opening time and the faked clock must cover that reading too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the conversation under the keyboard', () => {
  it('hides the footer while the text area has the focus and brings it back when it is left', () => {
    const { handling, frame, seen } = screen();
    handling.focus();
    expect(frame.footerHidden).toBe(true);
    expect(seen).toEqual(['more actions closed', 'area fits text']);
    // On its way to "Send" the member is still writing: the send gives the focus back.
    handling.blur(true);
    expect(frame.footerHidden).toBe(true);
    handling.blur(false);
    expect(frame.footerHidden).toBe(false);
    expect(seen.at(-1)).toBe('area at base');
  });

  it.each([
    ['back to the text area keeps the footer aside', true, true],
    ['anywhere else brings it back', false, false],
  ])('"Send" reached from the text area, then left %s', (_case, towardArea, hidden) => {
    const { handling, frame } = screen();
    handling.focus();
    handling.blur(true);
    handling.sendLeft(towardArea);
    expect(frame.footerHidden).toBe(hidden);
  });

  it('"Send" reached from elsewhere changes nothing when it is left', () => {
    const { handling, frame } = screen();
    handling.focus();
    handling.blur(false);
    // Hiding the footer by hand makes a stray blur visible: if sendLeft went on to blur(false),
    // the flag would turn false again.
    frame.setFooterHidden(true);
    handling.sendLeft(false);
    expect(frame.footerHidden).toBe(true);
  });

  it('brings the footer back when the screen is left with the keyboard open, and then does nothing', () => {
    const { handling, frame, seen } = screen();
    handling.focus();
    handling.leave();
    expect(frame.footerHidden).toBe(false);
    const before = seen.length;
    handling.focus();
    handling.viewResized(100);
    expect(frame.footerHidden).toBe(false);
    expect(seen).toHaveLength(before);
  });

  it.each<[string, DevicePlatform, string, boolean, string[], string[]]>([
    ['a browser', 'web', 'X11', false, [], []],
    ['an Android phone', 'android', 'Pixel 8', false, [], []],
    [
      'a recent iPhone',
      'ios',
      'iPhone15,2',
      true,
      ['accessory bar hidden', 'view shrinks'],
      ['accessory bar shown', 'view covered'],
    ],
    [
      'an iPad',
      'ios',
      'iPad13,1',
      true,
      ['accessory bar hidden', 'view shrinks'],
      ['accessory bar shown', 'view covered'],
    ],
    ['an iPhone 4', 'ios', 'iPhone3,1', true, ['accessory bar hidden'], ['accessory bar shown']],
    ['an iPhone 3GS', 'ios', 'iPhone2,1', true, ['accessory bar hidden'], ['accessory bar shown']],
    ['an iPhone without the keyboard plugin', 'ios', 'iPhone15,2', false, [], []],
  ])(
    'on %s sets the keyboard while open and puts it back when left',
    (_case, platform, model, available, opened, left) => {
      const { handling, seen } = screen(platform, model, available);
      expect(seen).toEqual(opened);
      // Emptying the array in place keeps the one the stubs push to; a new array would never
      // receive the entries from leave().
      seen.length = 0;
      handling.leave();
      expect(seen).toEqual(left);
    },
  );

  it.each<[string, DevicePlatform, string, boolean]>([
    ['a shrunk iOS view', 'ios', 'iPhone15,2', true],
    ['an iPhone 4, whose keyboard covers the view', 'ios', 'iPhone3,1', false],
    ['a browser', 'web', '', false],
  ])(
    'on %s, a focus change takes the history to its end once laid out: %s',
    (_case, platform, model, scrolls) => {
      const { handling, seen } = screen(platform, model);
      seen.length = 0;
      handling.focus();
      handling.blur(false);
      const scrolled = () => seen.filter((line) => line === 'scroll to bottom').length;
      vi.advanceTimersByTime(SCROLL_AFTER_FOCUS_MS - 1);
      expect(scrolled()).toBe(0);
      vi.advanceTimersByTime(1);
      // Focus and blur each schedule their own scroll and neither cancels the other, so both fall
      // due at 300 ms and the count is 2.
      expect(scrolled()).toBe(scrolls ? 2 : 0);
    },
  );

  it('keeps the newest message in sight when the keyboard takes height, and focuses the text area', () => {
    const { handling, seen } = screen();
    // The first height has nothing to be compared with, so it is just stored as the baseline.
    handling.viewResized(800);
    expect(seen).toEqual([]);
    handling.viewResized(500);
    expect(seen).toEqual(['scroll to bottom']);
    vi.advanceTimersByTime(FOCUS_AFTER_SHRINK_MS);
    expect(seen).toEqual(['scroll to bottom', 'focus area', 'scroll to bottom']);
    // The keyboard going away gives room back: nothing to follow.
    handling.viewResized(800);
    vi.advanceTimersByTime(FOCUS_AFTER_SHRINK_MS);
    expect(seen).toHaveLength(3);
  });

  it('drops a focus still to come when the screen is left', () => {
    const { handling, seen } = screen();
    handling.viewResized(800);
    handling.viewResized(500);
    handling.leave();
    vi.advanceTimersByTime(FOCUS_AFTER_SHRINK_MS);
    expect(seen).toEqual(['scroll to bottom']);
  });

  it('follows the text area growing and shrinking with the history, after the screen is drawn', () => {
    const { handling, seen } = screen();
    // The first size is the baseline. The change to 64 comes 0 ms after opening and causes no
    // scroll, yet it is stored, so 88 is later compared with 64.
    handling.areaResized(40);
    handling.areaResized(64);
    expect(seen).toEqual([]);
    // Exactly 1000 ms is enough, since the handling ignores changes while the elapsed time is
    // below the limit.
    vi.advanceTimersByTime(AREA_WATCH_FROM_MS);
    handling.areaResized(88);
    handling.areaResized(88);
    handling.areaResized(40);
    expect(seen).toEqual(['scroll to bottom', 'scroll to bottom']);
  });

  // The need is rounded up, then held between 40 and 160: 22 gives 40, 63.2 gives 64 and 360 gives
  // 160.
  it.each([
    [0, AREA_BASE_PX],
    [22, AREA_BASE_PX],
    [63.2, 64],
    [AREA_MAX_PX + 200, AREA_MAX_PX],
  ])('a text area whose text needs %s px is %s px high', (content, height) => {
    expect(areaHeight(content)).toBe(height);
  });

  // The comma in the model pattern matters: "iPhone4," matches, but in "iPhone10,3" the 1 is
  // followed by 0, so it counts as a later model. An unrecognised iOS model such as "arm64"
  // shrinks, and Android is ruled out by platform whatever its model says.
  it.each<[DevicePlatform, string, boolean]>([
    ['ios', 'iPhone4,1', false],
    ['ios', 'iPhone10,3', true],
    ['ios', 'arm64', true],
    ['android', 'iPhone3,1', false],
  ])('on %s model %s the keyboard shrinks the view: %s', (platform, model, shrinks) => {
    expect(shrinksOnKeyboard({ platform, model })).toBe(shrinks);
  });
});
