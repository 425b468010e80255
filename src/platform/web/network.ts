import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Logger, NetworkState, NetworkType } from '../types';
import { errorText } from './logger';
import { Listeners } from './listeners';

type NavigatorWithConnection = Navigator & { connection?: { effectiveType?: string } };

const GENERATION = /^(slow-)?\dg$/;

/**
 * The plugin says "cellular" for every mobile connection and never names its generation. Where the
 * web view's Network Information API reports one ("3g", "4g", as on Android), the generation is
 * known and the connection is an ordinary one; only a cellular link without it is "cellular".
 */
export function toNetworkType(status: ConnectionStatus, reportedGeneration?: string): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType !== 'cellular') return 'other';
  return reportedGeneration !== undefined && GENERATION.test(reportedGeneration) ? 'other' : 'cellular';
}

export function readReportedGeneration(): string | undefined {
  return (globalThis.navigator as NavigatorWithConnection | undefined)?.connection?.effectiveType;
}

export function createNetworkState(log: Logger, generation = readReportedGeneration): NetworkState {
  let current: NetworkType = globalThis.navigator?.onLine === false ? 'none' : 'other';
  const listeners = new Listeners<NetworkType>(log, 'network change');

  const take = (status: ConnectionStatus) => {
    const next = toNetworkType(status, generation());
    if (next === current) return;
    current = next;
    listeners.emit(next);
  };

  // A change heard while the first status is on its way is newer than that status.
  let changed = false;
  Network.getStatus().then(
    (status) => changed || take(status),
    (error: unknown) => log.error(`Network status unavailable: ${errorText(error)}`),
  );
  Network.addListener('networkStatusChange', (status) => {
    changed = true;
    take(status);
  }).catch((error: unknown) => {
    log.error(`Network changes cannot be followed: ${errorText(error)}`);
  });

  return {
    current: () => current,
    onChange: (listener) => listeners.add(listener),
  };
}
