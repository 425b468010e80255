// The two list hosts as the browser history sees them: what panel each shows and how to show it
// again. A mark comes from the page's own history entries; still, only known panels are restored.
import type { DialogPanelView } from '../dialog/panelState';
import type { PlaceNavigation, PlaceView } from '../place/types';
import type { OpenPanel, PanelHostLink, PanelShown } from './panelHistory';
import type { Services } from './services';

/**
 * The panels the people host may bring back. A panel missing here can still be opened and marked,
 * but going back to its mark gives the grid.
 */
const PEOPLE_PANELS: readonly DialogPanelView[] = [
  'filters',
  'profileDetail',
  'photosDetail',
  'checkin',
  'reportAccount',
  'placeDetail',
  'messaging',
];

/**
 * The same rule for the places host. The lists differ: 'reportAccount' is known to people only,
 * 'events' to places only.
 */
const PLACE_PANELS: readonly PlaceView[] = [
  'filters',
  'placeDetail',
  'photosDetail',
  'checkedInUsers',
  'checkedInDetail',
  'checkInPlan',
  'events',
  'eventDetail',
  'profileDetail',
  'messaging',
];

/**
 * Ids arrive as numbers or strings: '12' gives 12, while undefined, 'abc' or an infinite value
 * gives 0, the value for no target.
 */
const asNumber = (uid: unknown): number => (Number.isFinite(Number(uid)) ? Number(uid) : 0);

/**
 * An empty view means the host was left, which differs from the bare list: 'left' and 'list' carry
 * no targets.
 */
function shownOf(view: string, targets: Record<string, number>): PanelShown {
  if (view === '') return 'left';
  if (view === 'nearList') return 'list';
  return { view, targets };
}

/**
 * The cast lets any string be looked up; a true result narrows the view, so callers can pass it on
 * to open or showPanel.
 */
function known<T extends string>(views: readonly T[], view: string): view is T {
  return (views as readonly string[]).includes(view);
}

/** The place, and on the event panel the event with the times that name it. */
function placeTargets(navigation: PlaceNavigation): Record<string, number> {
  const targets = { place: asNumber(navigation.targetPlace) };
  // An event chosen earlier may still be set while another panel shows, so its fields are added
  // for the event panel alone.
  if (navigation.currentView !== 'eventDetail') return targets;
  const { eid, date_start: start, date_end: end } = navigation.targetEvent;
  return { ...targets, event: asNumber(eid), eventStart: asNumber(start), eventEnd: asNumber(end) };
}

/**
 * The links hold the service objects and read view and targets at each call, so shown follows
 * later changes.
 */
export function panelHosts(services: Pick<Services, 'dialog' | 'place'>): PanelHostLink[] {
  const { dialog, place } = services;
  return [
    {
      path: '/dialog',
      shown: () =>
        shownOf(dialog.panels.view, {
          person: asNumber(dialog.panels.target),
          place: asNumber(place.navigation.targetPlace),
        }),
      restore(panel: OpenPanel | null) {
        if (!panel || !known(PEOPLE_PANELS, panel.view)) return dialog.panels.close();
        // Only this people panel is about a place; the others leave the place target as it stands.
        if (panel.view === 'placeDetail') place.showPlace(panel.targets.place ?? 0);
        dialog.panels.open(panel.view, panel.targets.person ?? 0);
      },
    },
    {
      path: '/place/near',
      shown: () => shownOf(place.navigation.currentView, placeTargets(place.navigation)),
      restore(panel: OpenPanel | null) {
        if (!panel || !known(PLACE_PANELS, panel.view)) return place.showPanel('nearList');
        // Place and event are set before the view changes, so the panel has its targets by the
        // time it shows. A mark without a place gives 0.
        place.showPlace(panel.targets.place ?? 0);
        if (panel.view === 'eventDetail') {
          const { event, eventStart, eventEnd } = panel.targets;
          // The times come back as numbers, even where the event first held them as strings.
          place.navigation.targetEvent = { eid: event, date_start: eventStart, date_end: eventEnd };
        }
        place.showPanel(panel.view);
      },
    },
  ];
}
