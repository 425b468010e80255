// The browser's back and forward buttons over the panels of the two list hosts. A panel is not a
// route (the host keeps its list and scroll position under it), so while one is open the host's
// address gets one more history entry of its own, marked with the panel. The browser's back leaving
// that entry runs the same handler as the hardware back button; arriving at a marked entry (forward,
// back from a screen opened from a panel, a reload) shows its panel again.
import { watch, type WatchStopHandle } from 'vue';
import type { HistoryState, RouterHistory } from 'vue-router';
import { PANEL_MARK_KEY as MARK_KEY } from './panelHostPaths';

/** The panel a host shows, as kept in its history entry. */
export interface PanelMark {
  /** The address of the entry, so a mark carried over to another address by a replace is ignored. */
  address: string;
  view: string;
  /** Whom or what the panel is about, by the host's own names (a person, a place). */
  targets: Record<string, number>;
}

/** A panel as its host shows it. */
export interface OpenPanel {
  view: string;
  targets: Record<string, number>;
}

/** What a host shows: a panel, its bare list, or nothing (the host is not open). */
export type PanelShown = OpenPanel | 'list' | 'left';

/** A list host as the history sees it. */
export interface PanelHostLink {
  /** The host's route path. */
  path: string;
  shown(): PanelShown;
  /** Shows the panel of a marked entry; null shows the bare list. */
  restore(panel: OpenPanel | null): void;
}

export interface PanelHistoryDeps {
  history: Pick<RouterHistory, 'location' | 'state' | 'push' | 'replace' | 'go' | 'listen'>;
  /** The path of the route drawn now (without its query). */
  routePath(): string;
  /** The first route has been drawn (this may start after it). */
  routeSettled(): boolean;
  hosts: readonly PanelHostLink[];
  /** The hardware back button's handler; false when it found nothing to do. */
  pressBack(): boolean;
  /** Runs after every settled route change; returns the remover. */
  afterRouteChange(listener: () => void): () => void;
  /** Every popstate, also the ones the history was told to keep quiet about. */
  onPopState(listener: () => void): () => void;
}

function isMark(value: unknown): value is PanelMark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  if (typeof mark.address !== 'string' || typeof mark.view !== 'string') return false;
  const targets = mark.targets;
  return (
    typeof targets === 'object' &&
    targets !== null &&
    Object.values(targets).every((target) => typeof target === 'number')
  );
}

const samePanel = (a: OpenPanel, b: OpenPanel): boolean =>
  a.view === b.view && JSON.stringify(a.targets) === JSON.stringify(b.targets);

export class PanelHistory {
  /** The mark of the entry the history is on; null on an entry of its own route. */
  private entryMark: PanelMark | null;
  /** A quiet step back is on its way: the entry still looks marked until it lands. */
  private stepping = false;
  /** The page was loaded on a marked entry (a reload over an open panel). */
  private loadedOnMark: boolean;
  private readonly stops: Array<WatchStopHandle | (() => void)> = [];

  constructor(private readonly deps: PanelHistoryDeps) {
    this.entryMark = this.readMark();
    this.loadedOnMark = this.entryMark !== null;
    for (const host of deps.hosts) {
      this.stops.push(
        watch(
          () => host.shown(),
          () => this.sync(host),
          // At once, so a panel closed by the back handler is seen before the handler returns.
          { flush: 'sync', deep: true },
        ),
      );
    }
    this.stops.push(deps.history.listen((_to, _from, info) => this.onPop(info.delta)));
    this.stops.push(
      deps.afterRouteChange(() => {
        if (this.loadedOnMark) this.restoreLoaded();
        for (const host of deps.hosts) this.sync(host);
      }),
    );
    this.stops.push(
      deps.onPopState(() => {
        if (!this.stepping) return;
        this.stepping = false;
        this.entryMark = this.readMark();
        for (const host of deps.hosts) this.sync(host);
      }),
    );
    // Started after the first route was drawn: what is shown now is where the history begins.
    if (deps.routeSettled()) {
      if (this.loadedOnMark) this.restoreLoaded();
      for (const host of deps.hosts) this.sync(host);
    }
  }

  /**
   * The first route is settled: when the start-up kept the loaded address, its host opens on the
   * panel of the entry; a start elsewhere (the sign-in screen, home) leaves the mark unused.
   */
  private restoreLoaded(): void {
    this.loadedOnMark = false;
    this.entryMark = this.readMark();
    const mark = this.entryMark;
    if (mark && pathOf(mark.address) === this.deps.routePath())
      this.hostAt(this.deps.routePath())?.restore(mark);
  }

  dispose(): void {
    for (const stop of this.stops) stop();
  }

  private readMark(): PanelMark | null {
    const { history } = this.deps;
    const mark = (history.state as Record<string, unknown> | null)?.[MARK_KEY];
    return isMark(mark) && mark.address === history.location ? mark : null;
  }

  private hostAt(path: string): PanelHostLink | undefined {
    return this.deps.hosts.find((host) => host.path === path);
  }

  /** Gives the entry the history is on the mark of what the host shows. */
  private sync(host: PanelHostLink): void {
    const { history, routePath } = this.deps;
    if (this.stepping || routePath() !== host.path) return;
    const shown = host.shown();
    if (shown === 'left') return;
    if (shown === 'list') {
      // Closed by a header button: the marked entry goes, so the browser's back leaves the host.
      if (this.entryMark) {
        this.stepping = true;
        history.go(-1, false);
      }
      return;
    }
    const mark: PanelMark = { address: history.location, view: shown.view, targets: { ...shown.targets } };
    if (!this.entryMark) history.push(history.location, markState(mark));
    else if (!samePanel(this.entryMark, mark)) {
      history.replace(history.location, markState(mark));
    }
    this.entryMark = mark;
  }

  private onPop(delta: number): void {
    const left = this.entryMark;
    const arrived = this.readMark();
    this.entryMark = arrived;
    if (delta < 0 && left && !arrived && pathOf(this.deps.history.location) === pathOf(left.address)) {
      // Back out of a panel: whatever the back-type header buttons do (another panel, the list).
      const host = this.hostAt(pathOf(left.address));
      if (!this.deps.pressBack() && host) host.restore(null);
      if (host) this.sync(host);
      return;
    }
    if (arrived) this.hostAt(pathOf(arrived.address))?.restore(arrived);
  }
}

/** The history keeps plain data; a mark is one. */
const markState = (mark: PanelMark): HistoryState => ({ [MARK_KEY]: { ...mark } as unknown as HistoryState });

function pathOf(address: string): string {
  const end = address.search(/[?#]/);
  return end === -1 ? address : address.slice(0, end);
}
