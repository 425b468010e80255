// The socket library, loaded when the chat opens its socket, and the watch that makes the socket
// follow the device's network state.
import type { Socket } from 'socket.io-client';

export { io } from 'socket.io-client';

/**
 * No attempt while the device says it has no network: each would fail (and the browser logs every
 * failed one), so the socket is closed when the network goes and opened again, registering afresh,
 * as soon as it is back. Answers the stop of this watch.
 */
export function followNetwork(socket: Socket): () => void {
  const goOffline = () => socket.disconnect();
  const goOnline = () => {
    if (!socket.connected) socket.connect();
  };
  if (typeof window === 'undefined') {
    socket.connect();
    return () => undefined;
  }
  window.addEventListener('offline', goOffline);
  window.addEventListener('online', goOnline);
  if (navigator.onLine !== false) socket.connect();
  return () => {
    window.removeEventListener('offline', goOffline);
    window.removeEventListener('online', goOnline);
  };
}
