// The conversation under a phone's keyboard: while the member writes, the footer tabs step aside so
// the history and the text area have the whole height, the newest message stays in sight whatever
// changes the room it has (the keyboard, the footer, a text area that grows), and on iOS the
// keyboard shrinks the view instead of covering it. Apart from the DOM: the view hands in what it
// sees and is asked to scroll, focus and size.
import type { Frame } from '../frame/types';
import type { DeviceInfo, Keyboard } from '../platform/types';

/** The text area's height when empty or left, and the most it grows to before it scrolls. */
export const AREA_BASE_PX = 40;
export const AREA_MAX_PX = 160;
/** After the page got shorter (the keyboard opened), the text area takes the focus this much later. */
export const FOCUS_AFTER_SHRINK_MS = 500;
/** On a shrunk iOS view, the history goes to its end this long after a focus change, once laid out. */
export const SCROLL_AFTER_FOCUS_MS = 300;
/** The text area's first sizes are the drawing of the screen, not the member's typing. */
export const AREA_WATCH_FROM_MS = 1000;

/** The text area's height for the height its text needs. */
export function areaHeight(contentPx: number): number {
  return Math.min(AREA_MAX_PX, Math.max(AREA_BASE_PX, Math.ceil(contentPx)));
}

/**
 * iPhones up to the 4S (model identifiers "iPhone1," to "iPhone4,") keep the keyboard over the
 * view: shrinking their small screen left too little of the conversation.
 */
export function shrinksOnKeyboard(info: Pick<DeviceInfo, 'platform' | 'model'>): boolean {
  return info.platform === 'ios' && !/^iPhone[1-4],/.test(info.model);
}

export interface ConversationKeyboardDeps {
  frame: Pick<Frame, 'setFooterHidden'>;
  keyboard: Keyboard;
  device: { info(): Pick<DeviceInfo, 'platform' | 'model'> };
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  now?: () => number;
}

/** What the drawn conversation does when asked. */
export interface ConversationView {
  scrollToBottom(): void;
  focusArea(): void;
  /** Gives the text area the height of its text, or its base height when `base`. */
  sizeArea(base: boolean): void;
  /** The more-actions panel closes while the member types. */
  closeMoreActions?(): void;
}

export class ConversationKeyboard {
  private readonly timers = new Set<unknown>();
  private readonly openedAt: number;
  private viewHeight: number | null = null;
  private areaPx: number | null = null;
  private shrinks = false;
  /** The focus went from the text area to "Send" and is still there. */
  private atSend = false;
  private accessoryHidden = false;
  private left = false;

  constructor(
    private readonly deps: ConversationKeyboardDeps,
    private readonly view: ConversationView,
  ) {
    this.openedAt = this.now();
    const { keyboard, device } = deps;
    if (!keyboard.available) return;
    const info = device.info();
    if (info.platform !== 'ios') return;
    keyboard.hideAccessoryBar(true);
    this.accessoryHidden = true;
    if (!shrinksOnKeyboard(info)) return;
    keyboard.shrinkView(true);
    this.shrinks = true;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private later(run: () => void, ms: number): void {
    const set = this.deps.setTimeout ?? ((fn: () => void, wait: number) => setTimeout(fn, wait));
    const handle: unknown = set(() => {
      this.timers.delete(handle);
      if (!this.left) run();
    }, ms);
    this.timers.add(handle);
  }

  /** The text area got the focus: the keyboard is opening. */
  focus(): void {
    if (this.left) return;
    this.atSend = false;
    this.deps.frame.setFooterHidden(true);
    this.view.closeMoreActions?.();
    // Left at its base height by the last blur, it takes the height of what is still written.
    this.view.sizeArea(false);
    if (this.shrinks) this.later(() => this.view.scrollToBottom(), SCROLL_AFTER_FOCUS_MS);
  }

  /**
   * The text area lost the focus. Toward "Send" the member is still writing (the send gives the
   * focus back): nothing changes. Otherwise the keyboard is closing.
   */
  blur(towardSend: boolean): void {
    if (this.left) return;
    this.atSend = towardSend;
    if (towardSend) return;
    this.view.sizeArea(true);
    this.deps.frame.setFooterHidden(false);
    if (this.shrinks) this.later(() => this.view.scrollToBottom(), SCROLL_AFTER_FOCUS_MS);
  }

  /**
   * "Send", reached from the text area, lost the focus: back to the text area the member goes on
   * writing; anywhere else the text area has been left after all.
   */
  sendLeft(towardArea: boolean): void {
    if (!this.atSend || towardArea) return;
    this.blur(false);
  }

  /** The visible page's height, at start and whenever it changes. */
  viewResized(heightPx: number): void {
    if (this.left) return;
    const before = this.viewHeight;
    this.viewHeight = heightPx;
    if (before === null || heightPx >= before) return;
    // Shorter: a keyboard came up. The newest message goes back into sight above it.
    this.view.scrollToBottom();
    this.later(() => {
      this.view.focusArea();
      this.view.scrollToBottom();
    }, FOCUS_AFTER_SHRINK_MS);
  }

  /** The text area's drawn height, whenever it changes: the history's end moves with it. */
  areaResized(heightPx: number): void {
    if (this.left) return;
    const before = this.areaPx;
    this.areaPx = heightPx;
    if (before === null || before === heightPx) return;
    if (this.now() - this.openedAt < AREA_WATCH_FROM_MS) return;
    this.view.scrollToBottom();
  }

  /** The screen is left: the footer comes back and the keyboard is as other screens expect it. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    const clear = this.deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as number));
    for (const handle of this.timers) clear(handle);
    this.timers.clear();
    this.deps.frame.setFooterHidden(false);
    if (this.accessoryHidden) this.deps.keyboard.hideAccessoryBar(false);
    if (this.shrinks) this.deps.keyboard.shrinkView(false);
  }
}
