/*
 * Checks that entering a screen replaces the header left by the previous one, and that a screen's
 * scope ends its timers and stoppers when left. Each test builds fresh services over test doubles
 * and passes their `main` to `enterScreen`. The header tests read the result back from the frame
 * state, the scope tests from what their callbacks recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { enterScreen } from './screen';
import { createServices } from '../main/services';

function frame() {
  const services = createServices(createTestPlatform().platform, testConfig(), createTestNavigator());
  // Only 'Settings' changes, so a translated title can be told from one shown as given.
  services.locale = (text) => (text === 'Settings' ? 'Einstellungen' : text);
  const shown = () =>
    services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id);
  return { main: services.main, shown };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen entry', () => {
  it('hides what the previous screen showed, then shows its own button and title', () => {
    const { main, shown } = frame();
    main.addHeaderButton({ id: 'filters', class: 'filter right', click: () => undefined, show: true });
    // Both `filters` and `back` are now to be cleared. The menu button's `hideOnShow` names only
    // `back`, so hiding `filters` depends on `resetButtons`.
    main.headerButtonShow('back');

    enterScreen(main, { title: 'Settings', shows: 'panelTrigger' });
    expect(shown()).toEqual(['panelTrigger']);
    expect(main.state.currentTitle).toBe('Einstellungen');
    expect(main.state.titleIsLogo).toBe(false);

    enterScreen(main, { title: 'Settings', translate: false, shows: 'back' });
    expect(shown()).toEqual(['back']);
    expect(main.state.currentTitle).toBe('Settings');
  });

  it('shows the logotype and no button on the signed-out screens', () => {
    const { main, shown } = frame();
    enterScreen(main, { title: 'Kivora', logo: true, shows: null });
    expect(shown()).toEqual([]);
    expect(main.state.titleIsLogo).toBe(true);
  });
});

describe('screen scope', () => {
  it('stops its timers and runs its stoppers once when the screen is left', () => {
    const { main } = frame();
    const scope = enterScreen(main, { title: 'Inbox', shows: 'panelTrigger' });
    const ticks: string[] = [];
    const stopped: string[] = [];
    scope.setInterval(() => ticks.push('poll'), 500);
    scope.setTimeout(() => ticks.push('later'), 3000);
    scope.add(() => stopped.push('first'));
    // No `onError` was given, so the scope swallows this error.
    scope.add(() => {
      throw new Error('broken');
    });
    scope.add(() => stopped.push('last'));

    // The poll fires at 500 and 1000 ms; the 3000 ms timer is still pending when the scope is
    // left.
    vi.advanceTimersByTime(1000);
    scope.leave();
    scope.leave();
    // Long enough for the cleared timeout and ten more polls to show up if either had survived.
    vi.advanceTimersByTime(5000);

    expect(ticks).toEqual(['poll', 'poll']);
    // Stopped in reverse order; a failing stopper does not keep the others from running.
    expect(stopped).toEqual(['last', 'first']);
    expect(scope.left).toBe(true);
  });

  it('stops at once what is registered after the screen was left', () => {
    const { main } = frame();
    const scope = enterScreen(main, { title: 'Inbox', shows: 'panelTrigger' });
    scope.leave();
    const stop = vi.fn();
    // The scope has ended, so `add` runs the stopper in place; a timer set this late would be
    // cleared the same way.
    scope.add(stop);
    expect(stop).toHaveBeenCalledOnce();
  });
});
