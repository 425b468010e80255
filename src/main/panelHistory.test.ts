/*
 * Drives `PanelHistory` with a fake history, a reactive host and hand-fired route events, all
 * wired in `setup`. Changing `host.view` triggers the synchronous watcher, which pushes, replaces
 * or steps back over an entry before the assignment returns, so tests can assert on the next line.
 * In the other direction, `history.go` plays the browser's buttons and ends in `pressBack` or the
 * host's `restore`. `marks()` shows the outcome as one item per entry, with '-' for an entry that
 * has no panel.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HistoryState, RouterHistory } from 'vue-router';

/**
 * Both types are taken from the signature of `listen`: its callback, and the third argument that
 * callback receives.
 */
type NavigationCallback = Parameters<RouterHistory['listen']>[0];
type NavigationInfo = Parameters<NavigationCallback>[2];
import { PanelHistory, type OpenPanel, type PanelHostLink } from './panelHistory';

/** A browser history of entries with states, as vue-router's web history keeps them. */
class FakeHistory {
  entries: { location: string; state: HistoryState }[];
  index = 0;
  private listeners: NavigationCallback[] = [];
  popListeners: Array<() => void> = [];

  constructor(location: string, state: HistoryState = {}) {
    this.entries = [{ location, state }];
  }

  get location(): string {
    return this.entries[this.index].location;
  }

  get state(): HistoryState {
    return this.entries[this.index].state;
  }

  push(to: string, data: HistoryState = {}): void {
    // Drops whatever lay ahead, as a browser does: with three entries and index 0, a push leaves
    // two entries and index 1.
    this.entries.splice(this.index + 1, Infinity, { location: to, state: { ...data } });
    this.index += 1;
  }

  replace(to: string, data: HistoryState = {}): void {
    // Merges into the old state, so a panel mark survives a replace that does not overwrite it,
    // even when the address changes.
    this.entries[this.index] = { location: to, state: { ...this.state, ...data } };
  }

  /** The browser's back and forward buttons, and history.go; pops arrive at once here. */
  go(delta: number, triggerListeners = true): void {
    const from = this.location;
    this.index += delta;
    // Told of every move, before the quiet check below: `PanelHistory` learns only here that its
    // own silent step back has landed.
    for (const listener of this.popListeners) listener();
    if (!triggerListeners) return;
    for (const listener of this.listeners) {
      listener(this.location, from, {
        delta,
        type: 'pop',
        direction: delta < 0 ? 'back' : 'forward',
      } as NavigationInfo);
    }
  }

  listen(callback: NavigationCallback): () => void {
    this.listeners.push(callback);
    return () => (this.listeners = this.listeners.filter((listener) => listener !== callback));
  }
}

interface Host {
  view: string;
  person: number;
}

function setup(
  options: {
    route?: string;
    history?: FakeHistory;
    backMoves?: (host: Host) => void;
    settled?: boolean;
  } = {},
) {
  const history = options.history ?? new FakeHistory('/dialog');
  const route = reactive({ path: options.route ?? '/dialog' });
  // Must be reactive, since the watcher in `PanelHistory` tracks these fields through `shown()`.
  const host = reactive<Host>({ view: 'nearList', person: 0 });
  const link: PanelHostLink = {
    path: '/dialog',
    shown: () =>
      host.view === ''
        ? 'left'
        : host.view === 'nearList'
          ? 'list'
          : { view: host.view, targets: { person: host.person } },
    // Each write fires the watcher by itself, so the entry may briefly carry the new view with the
    // old person; the second write corrects it. Null returns to the list and keeps the person.
    restore(panel: OpenPanel | null) {
      host.view = panel?.view ?? 'nearList';
      host.person = panel?.targets.person ?? host.person;
    },
  };
  const afterRoute: Array<() => void> = [];
  let presses = 0;
  const panels = new PanelHistory({
    history,
    routePath: () => route.path,
    // False by default, so the constructor restores nothing and the test decides when the first
    // route settles.
    routeSettled: () => options.settled ?? false,
    hosts: [link],
    pressBack() {
      presses += 1;
      // On the list, or with the host closed, there is nothing to go back from, and false reports
      // that.
      if (host.view === 'nearList' || host.view === '') return false;
      (options.backMoves ?? ((shown) => (shown.view = 'nearList')))(host);
      return true;
    },
    afterRouteChange: (listener) => {
      afterRoute.push(listener);
      return () => undefined;
    },
    onPopState: (listener) => {
      history.popListeners.push(listener);
      return () => undefined;
    },
  });
  return {
    history,
    route,
    host,
    panels,
    presses: () => presses,
    // Plays the router finishing a navigation; changing `route.path` alone tells `PanelHistory`
    // nothing.
    routeSettled: () => afterRoute.forEach((listener) => listener()),
    marks: () =>
      history.entries.map((entry) => (entry.state.kivoraPanel as { view?: string } | undefined)?.view ?? '-'),
  };
}

describe('PanelHistory', () => {
  it('gives an opened panel one entry, retargets it in place, and takes it back when a header button closes it', () => {
    const { history, host, marks, presses } = setup();
    host.view = 'profileDetail';
    host.person = 7;
    expect(marks()).toEqual(['-', 'profileDetail']);
    host.view = 'photosDetail';
    // Still two entries: a change of view or person while a panel is open replaces its entry
    // instead of pushing another.
    expect(marks()).toEqual(['-', 'photosDetail']);
    expect(history.entries[1].state.kivoraPanel).toMatchObject({
      address: '/dialog',
      targets: { person: 7 },
    });

    host.view = 'nearList';
    expect(history.index).toBe(0);
    // The step back was made with listeners off, so it is not mistaken for the browser's back
    // button and the handler stays out of it.
    expect(presses()).toBe(0);
  });

  it.each([
    ['closes the panel onto the list', undefined, 'nearList', 0],
    [
      'goes to the panel before it, which gets an entry again',
      (shown: { view: string }) => (shown.view = 'profileDetail'),
      'profileDetail',
      1,
    ],
  ])("the browser's back over a panel runs the back handler: %s", (_case, backMoves, view, index) => {
    const { history, host, presses } = setup({ backMoves });
    host.view = 'photosDetail';
    history.go(-1);
    expect(presses()).toBe(1);
    expect(host.view).toBe(view);
    // Back moves the index from 1 to 0. Closing onto the list leaves it there; showing
    // 'profileDetail' finds an unmarked entry and pushes a new one, giving 1 again.
    expect(history.index).toBe(index);
  });

  it('forward onto a panel entry shows its panel again, about the same person', () => {
    const { history, host } = setup();
    host.person = 4;
    host.view = 'profileDetail';
    history.go(-1);
    // Changed while the list is shown, so no entry is touched; the person must come back as 4 from
    // the mark.
    host.person = 9;
    history.go(1);
    expect(host).toEqual({ view: 'profileDetail', person: 4 });
  });

  it('leaves the history alone while the host is left or another route is drawn', () => {
    const { host, route, marks } = setup();
    route.path = '/dialog/messaging/3';
    // The watcher fires for this change and the next, but the drawn route is not the host's path,
    // so neither reaches the history.
    host.view = 'filters';
    host.view = '';
    expect(marks()).toEqual(['-']);
  });

  it.each([
    ['the loaded address is kept', '/dialog', 'filters'],
    ['the start went elsewhere', '/', 'nearList'],
  ])('a reload on a panel entry shows the panel when %s', (_case, firstRoute, view) => {
    const mark = { address: '/dialog', view: 'filters', targets: { person: 0 } };
    const history = new FakeHistory('/dialog', { kivoraPanel: mark as unknown as HistoryState });
    const { host, route, routeSettled } = setup({ history, route: '/' });
    // The mark has been read, but the panel waits until the first route has settled.
    expect(host.view).toBe('nearList');
    route.path = firstRoute;
    // The old mark stays in the merged state, yet its address '/dialog' no longer matches '/', so
    // it is ignored.
    if (firstRoute === '/') history.replace('/', {});
    routeSettled();
    expect(host.view).toBe(view);
  });

  it.each([
    ['on the entry of an open panel', true, 'filters'],
    ['on a plain entry', false, 'nearList'],
  ])('started after the first route was drawn %s, shows what the entry holds', (_case, marked, view) => {
    const mark = { address: '/dialog', view: 'filters', targets: { person: 0 } };
    const history = new FakeHistory(
      '/dialog',
      marked ? { kivoraPanel: mark as unknown as HistoryState } : {},
    );
    // With `settled` true the constructor itself restores the panel, so no `routeSettled()` call
    // follows.
    const { host } = setup({ history, settled: true });
    expect(host.view).toBe(view);
  });

  it('started after the first route was drawn, gives a panel opened then its entry', () => {
    const { host, marks } = setup({ settled: true });
    host.view = 'profileDetail';
    expect(marks()).toEqual(['-', 'profileDetail']);
  });

  it('ignores a mark that does not belong to the address of its entry', () => {
    // Empty targets still make a well-formed mark, so it is the address alone that rules it out.
    const mark = { address: '/dialog', view: 'filters', targets: {} };
    const history = new FakeHistory('/place/near', { kivoraPanel: mark as unknown as HistoryState });
    const { host, routeSettled, route } = setup({ history, route: '/place/near' });
    route.path = '/place/near';
    routeSettled();
    expect(host.view).toBe('nearList');
  });
});
