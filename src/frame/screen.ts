// The screen-entry protocol and the screen's lifetime. Every screen, when entered, hides every
// header button, sets its title and offers the menu or the back button; everything it starts
// (timers, subscriptions, listeners) is registered on its scope and stopped when the route is left.
import { onBeforeUnmount } from 'vue';
import type { EntryButton } from './screenTable';
import type { Locale, ShownText } from '../common/locale';
import type { Platform } from '../platform/types';
import type { Frame } from './types';

export interface ScreenEntry {
  /** Ignored when the screen shows the logotype. */
  title: ShownText;
  /** Names of people and places pass false: they are shown as named. Default true. */
  translate?: boolean;
  logo?: boolean;
  /** 'panelTrigger' on top-level screens, 'back' on screens reached from another one. */
  shows: EntryButton;
}

/** What every screen controller uses: the frame, the log for its failures, the translation filter. */
export interface ScreenDeps {
  main: Frame;
  platform: Pick<Platform, 'log'>;
  locale: Locale;
}

type MainHeader = Pick<Frame, 'resetButtons' | 'setTitle' | 'setLogoTitle' | 'headerButtonShow'>;

/** Stops what a screen started, in the reverse order it was started, once. */
export class ScreenScope {
  private stops: Array<() => void> = [];
  private ended = false;

  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

  get left(): boolean {
    return this.ended;
  }

  /** Registers a stopper; on a scope already left it runs at once. */
  add(stop: () => void): void {
    if (this.ended) this.run(stop);
    else this.stops.push(stop);
  }

  setTimeout(action: () => void, ms: number): void {
    const timer = setTimeout(action, ms);
    this.add(() => clearTimeout(timer));
  }

  setInterval(action: () => void, ms: number): void {
    const timer = setInterval(action, ms);
    this.add(() => clearInterval(timer));
  }

  leave(): void {
    if (this.ended) return;
    this.ended = true;
    const stops = this.stops.reverse();
    this.stops = [];
    for (const stop of stops) this.run(stop);
  }

  private run(stop: () => void): void {
    // One failing stopper must not keep the others from running.
    try {
      stop();
    } catch (error) {
      this.onError(error);
    }
  }
}

/** Applies the screen-entry protocol to the frame. */
export function applyScreenEntry(main: MainHeader, entry: ScreenEntry): void {
  main.resetButtons();
  if (entry.logo) main.setLogoTitle();
  else main.setTitle(entry.title, entry.translate ?? true);
  if (entry.shows) main.headerButtonShow(entry.shows);
}

/**
 * Shows a screen's own back button (a left arrow; an id beginning with "back" answers the hardware
 * key) in place of every other one.
 */
export function showBackButton(
  main: Pick<Frame, 'resetButtons' | 'addHeaderButton' | 'removeHeaderButton' | 'headerButtonShow'>,
  id: string,
  click: () => void,
): void {
  main.removeHeaderButton(id);
  main.addHeaderButton({ id, class: 'arrow-back', click, show: false, hideOnShow: ['panelTrigger', 'back'] });
  main.resetButtons();
  main.headerButtonShow(id);
}

/** Applies the entry protocol and answers a new scope for the screen's own work. */
export function enterScreen(
  main: MainHeader,
  entry: ScreenEntry,
  onError?: (error: unknown) => void,
): ScreenScope {
  applyScreenEntry(main, entry);
  return new ScreenScope(onError);
}

/** For a screen's view: enters the screen on setup and leaves its scope when the route is left. */
export function useScreen(
  main: MainHeader,
  entry: ScreenEntry,
  onError?: (error: unknown) => void,
): ScreenScope {
  const scope = enterScreen(main, entry, onError);
  onBeforeUnmount(() => scope.leave());
  return scope;
}
