// How the event and who-is-there screens open a person. On its own route the person's route opens and the
// shell's back returns. As a panel of the places host, the person opens in the people host over the
// people grid, and a way back to the event screen is left in the people host's navigation record:
// its profile shows that button instead of the one back to the grid, and the button reopens the
// places host on the screen it came from.
import type { Uid } from '../common/codes';
import type { Navigator } from '../common/navigator';
import { showBackButton } from '../frame/screen';
import type { Frame } from '../frame/types';
import type { Place } from './place';
import type { PeoplePanelsLike } from './placeDeps';

export type EventPanel = 'events' | 'eventDetail' | 'checkedInUsers' | 'checkedInDetail';

/** The key of the back action in the people navigation record, and the button it shows. */
export const WAYS_BACK: Readonly<Record<EventPanel, { key: string; button: string }>> = {
  events: { key: 'back-place-events', button: 'back-to-events' },
  eventDetail: { key: 'back-place-event', button: 'back-to-event' },
  checkedInUsers: { key: 'back-place-checked-in', button: 'back-to-checked-in' },
  checkedInDetail: { key: 'back-place-checked-in-day', button: 'back-to-checked-in-day' },
};

export interface EventPeopleDeps {
  main: Pick<Frame, 'resetButtons' | 'addHeaderButton' | 'removeHeaderButton' | 'headerButtonShow'>;
  navigator: Navigator;
  place: Pick<Place, 'reopenOn'>;
  dialog: { panels: PeoplePanelsLike };
}

export function openAttendee(deps: EventPeopleDeps, uid: Uid, from: EventPanel | 'route'): void {
  const { main, navigator, place, dialog } = deps;
  if (from === 'route') {
    navigator.go(`/dialog/user/${String(uid)}`);
    return;
  }
  const way = WAYS_BACK[from];
  const { panels } = dialog;
  // Only the screen the person was opened from is the way back.
  panels.dropBackActions(Object.values(WAYS_BACK).map(({ key }) => key));
  panels.registerBackAction(way.key, () =>
    showBackButton(main, way.button, () => {
      main.removeHeaderButton(way.button);
      panels.dropBackActions([way.key]);
      place.reopenOn(from);
      navigator.go('/place/near');
    }),
  );
  panels.open('profileDetail', uid);
  navigator.go('/dialog');
}
