// The messaging socket over socket.io-client. The library is loaded only when the chat opens its
// socket (it stays out of the entry chunk); handlers and emits made meanwhile are kept and applied
// in order once it is there.
import type { Logger, NetworkState, SocketClient, SocketFactory, SocketOptions } from '../types';

type Handler = (payload: unknown) => void;

export const CONNECT_TIMEOUT_MS = 5000;

function send(
  socket: import('socket.io-client').Socket,
  item: { event: string; payload: unknown; hasPayload: boolean; answer?: Handler },
): void {
  if (item.answer) socket.emit(item.event, item.payload, item.answer);
  else if (item.hasPayload) socket.emit(item.event, item.payload);
  else socket.emit(item.event);
}

/**
 * With `network`, the socket is held while the device has no network and opened again when it
 * returns: each attempt made offline would only fail (and a browser reports every one of them as an
 * error), and the connection comes back as soon as it can anyway.
 */
export function createSocketFactory(log?: Logger, network?: NetworkState): SocketFactory {
  return {
    available: true,
    connect(url: string, options: SocketOptions): SocketClient {
      const handlers: { event: string; handler: Handler }[] = [];
      const early: { event: string; payload: unknown; hasPayload: boolean; answer?: Handler }[] = [];
      let live: import('socket.io-client').Socket | null = null;
      let closed = false;
      let held = false;
      const offline = () => network?.current() === 'none';
      const stopFollowing = network?.onChange(() => {
        if (!live || closed) return;
        if (offline() && !held) {
          held = true;
          live.disconnect();
        } else if (!offline() && held) {
          held = false;
          live.connect();
        }
      });
      void import('socket.io-client').then(
        ({ io }) => {
          if (closed) return;
          held = offline();
          const socket = io(url, {
            autoConnect: !held,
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
          for (const item of early.splice(0)) send(socket, item);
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
        emit(event, payload, answer) {
          const item = { event, payload, hasPayload: arguments.length > 1, answer };
          if (live) send(live, item);
          else early.push(item);
        },
        get connected() {
          return live?.connected ?? false;
        },
        disconnect() {
          closed = true;
          stopFollowing?.();
          live?.disconnect();
        },
      };
    },
  };
}
