// The panels the places host shows over its grid, by view name. The grid stays mounted under a
// panel, so closing one returns to the same scroll position without asking the server again.
import { defineAsyncComponent, type Component } from 'vue';
import type { PlaceView } from './types';

/** Drawn for a panel whose screen is built elsewhere and not yet here. */
export const placePanelPlaceholder = defineAsyncComponent(() => import('./PlacePanelPlaceholder.vue'));

export const placePanels: Partial<Record<PlaceView, Component>> = {
  filters: defineAsyncComponent(() => import('./PlaceFilters.vue')),
  placeDetail: defineAsyncComponent(() => import('./PlaceProfileDetail.vue')),
  photosDetail: defineAsyncComponent(() => import('./PlacePhotosDetail.vue')),
  checkedInUsers: defineAsyncComponent(() => import('./PlaceCheckedInUsers.vue')),
  checkedInDetail: defineAsyncComponent(() => import('./PlaceCheckedInDetail.vue')),
  events: defineAsyncComponent(() => import('./PlaceEventsCheckins.vue')),
  eventDetail: defineAsyncComponent(() => import('./PlaceEventsCheckinsDetail.vue')),
  checkInPlan: defineAsyncComponent(() => import('./PlaceCheckedInPlan.vue')),
};

/** The view shown over the grid, or null when the grid itself is shown. */
export function placePanelOf(view: PlaceView): Exclude<PlaceView, '' | 'nearList'> | null {
  return view === '' || view === 'nearList' ? null : view;
}
