// The people host's panel state. It lives in the service, not in the screen, so it outlives the
// screen and a screen elsewhere can set it before the people screen opens on that panel. Written
// only through the panel API (peoplePanels.ts).
import { reactive } from 'vue';
import type { PeopleFilterSet, Uid } from './types';

/** The panel over the people grid; "nearList" and "" both mean the grid itself. */
export type DialogView =
  | ''
  | 'nearList'
  | 'filters'
  | 'profileDetail'
  | 'photosDetail'
  | 'checkin'
  | 'reportAccount'
  | 'placeDetail'
  | 'messaging';

/** The panels proper: every view but the grid itself. */
export type DialogPanelView = Exclude<DialogView, '' | 'nearList'>;

export interface DialogNavigation {
  currentView: DialogView;
  /** The person the person panels are about; 0 for none. */
  targetProfile: Uid;
  /** Back-button installers left by place screens that opened a person, by action name. */
  externalOriginBackAction: Record<string, () => void>;
  /** The people Filter set in force (the holder's own object). */
  filters: PeopleFilterSet;
}

export function createDialogNavigation(filters: PeopleFilterSet): DialogNavigation {
  return reactive({
    currentView: 'nearList',
    targetProfile: 0,
    externalOriginBackAction: {},
    filters,
  }) as DialogNavigation;
}
