// Whether the device is without a network, as the platform's network service reports it; the frame
// shows its banner from this.
import { onScopeDispose, readonly, ref, type Ref } from 'vue';
import type { NetworkState } from '../platform/types';

export const OFFLINE_TEXT = 'No network connection';

/** Follows the network for as long as the calling component (or effect scope) lives. */
export function useOffline(network: NetworkState): Readonly<Ref<boolean>> {
  const offline = ref(network.current() === 'none');
  const stop = network.onChange((type) => (offline.value = type === 'none'));
  onScopeDispose(stop);
  return readonly(offline);
}
