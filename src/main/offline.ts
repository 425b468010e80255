// The frame's offline banner: what it says, from the frame's view of the network (the `reconnection`
// of `main`), while the device is without a network.
import type { ReconnectionState } from '../frame/reconnection';

export const OFFLINE_TEXT = 'No network connection';
export const WAITING_TEXT = 'This screen loads again once the network is back.';

/** The banner's lines, English: none while online; the second while a screen waits for the network. */
export function offlineLines(
  state: Readonly<ReconnectionState>,
): (typeof OFFLINE_TEXT | typeof WAITING_TEXT)[] {
  if (!state.offline) return [];
  return state.waiting > 0 ? [OFFLINE_TEXT, WAITING_TEXT] : [OFFLINE_TEXT];
}
