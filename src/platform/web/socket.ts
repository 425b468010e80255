// The messaging socket over socket.io-client. The library is loaded only when the chat opens its
// socket (it stays out of the entry chunk); handlers and emits made meanwhile are kept and applied
// in order once it is there.
import type { SocketClient, SocketFactory, SocketOptions } from '../types';
import type { Logger } from '../types';

type Handler = (payload: unknown) => void;

export const CONNECT_TIMEOUT_MS = 5000;

/**
 * While the browser knows it is offline, reconnection attempts could only fail, each one an error in
 * the console: they wait for the network instead, and the socket tries at once when it is back (a
 * fresh start, so that the attempt given up while offline does not hold later reconnections back).
 */
function waitForNetwork(socket: import('socket.io-client').Socket, options: SocketOptions): void {
  if (typeof window === 'undefined' || !options.reconnection) return;
  window.addEventListener('offline', () => socket.io.reconnection(false));
  window.addEventListener('online', () => {
    socket.io.reconnection(true);
    if (socket.connected) return;
    socket.disconnect();
    socket.connect();
  });
}

export function createSocketFactory(log?: Logger): SocketFactory {
  return {
    available: true,
    connect(url: string, options: SocketOptions): SocketClient {
      const handlers: { event: string; handler: Handler }[] = [];
      const early: { event: string; payload: unknown; hasPayload: boolean }[] = [];
      let live: import('socket.io-client').Socket | null = null;
      let closed = false;
      void import('socket.io-client').then(
        ({ io }) => {
          if (closed) return;
          const socket = io(url, {
            reconnection: options.reconnection,
            reconnectionDelay: options.reconnectionDelay,
            reconnectionDelayMax: options.reconnectionDelay,
            // An attempt that opens and then goes quiet (a network that is coming back) is given up
            // after this long, so the next one follows soon rather than after the default 20 s.
            timeout: CONNECT_TIMEOUT_MS,
            transports: ['websocket', 'polling'],
          });
          for (const { event, handler } of handlers) socket.on(event, handler);
          live = socket;
          waitForNetwork(socket, options);
          for (const item of early.splice(0))
            if (item.hasPayload) socket.emit(item.event, item.payload);
            else socket.emit(item.event);
        },
        (error: unknown) => log?.error(`Messaging socket unavailable: ${String(error)}`),
      );
      return {
        on(event, handler) {
          handlers.push({ event, handler });
          live?.on(event, handler);
        },
        off(event, handler) {
          for (let i = handlers.length - 1; i >= 0; i -= 1)
            if (handlers[i]?.event === event && (!handler || handlers[i]?.handler === handler))
              handlers.splice(i, 1);
          if (live) {
            if (handler) live.off(event, handler);
            else live.off(event);
          }
        },
        emit(event, payload) {
          const hasPayload = arguments.length > 1;
          if (!live) {
            early.push({ event, payload, hasPayload });
            return;
          }
          if (hasPayload) live.emit(event, payload);
          else live.emit(event);
        },
        get connected() {
          return live?.connected ?? false;
        },
        disconnect() {
          closed = true;
          live?.disconnect();
        },
      };
    },
  };
}
