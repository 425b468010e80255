// The panels the people host shows over its grid, by view name. The grid stays mounted under a
// panel, so closing one returns to the same scroll position without asking the server again.
//
// A panel component reads the shared services through `useServices()`, the person it is about from
// `services.dialog.panels.target`, and closes itself with `services.dialog.panels.close()` (the host
// then restores the grid's header buttons).
import { defineAsyncComponent, type Component } from 'vue';
import type { DialogPanelView, DialogView } from './panelState';

export type { DialogPanelView };

/** Drawn for a panel whose screen is not built yet. */
export const panelPlaceholder = defineAsyncComponent(() => import('./DialogPanelPlaceholder.vue'));

export const dialogPanels: Partial<Record<DialogPanelView, Component>> = {
  filters: defineAsyncComponent(() => import('./DialogFilters.vue')),
  profileDetail: defineAsyncComponent(() => import('./DialogProfileDetail.vue')),
  photosDetail: defineAsyncComponent(() => import('./DialogPhotosDetail.vue')),
  checkin: defineAsyncComponent(() => import('./DialogCheckedInPlaces.vue')),
  reportAccount: defineAsyncComponent(() => import('./DialogReportAccount.vue')),
  messaging: defineAsyncComponent(() => import('./DialogMessaging.vue')),
  placeDetail: defineAsyncComponent(() => import('../place/PlaceProfileDetail.vue')),
};

/** The view name shown over the grid, or null when the grid itself is shown. */
export function panelOf(view: DialogView): DialogPanelView | null {
  return view === '' || view === 'nearList' ? null : view;
}
