// @vitest-environment node
// The messaging socket against a real Socket.IO server on 127.0.0.1, the device's network state
// played through the window's online and offline events.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketClient } from '../types';
import { createSocketFactory } from './socket';

/**
 * Rebuilt by `beforeEach`, so no test sees connections or state of another one's server.
 */
let http: HttpServer;
let io: Server;
let url = '';
/**
 * Counts connections accepted by the server, not clients: one client that drops and comes back
 * adds two.
 */
let connections = 0;
const clients: SocketClient[] = [];
const network = { onLine: true };

beforeEach(async () => {
  // The node environment has no `window`; a bare `EventTarget` is enough to add listeners and
  // dispatch the network events.
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('navigator', network);
  network.onLine = true;
  connections = 0;
  http = createServer();
  io = new Server(http);
  io.on('connection', () => (connections += 1));
  // Port 0 lets the system pick a free port, which `address()` knows only once the server listens;
  // hence the url is built after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clients go first, so that none tries to reconnect to a closing server; `splice(0)` also
  // empties the list for the next test.
  for (const client of clients.splice(0)) client.disconnect();
  await new Promise<void>((resolve) => void io.close(() => resolve()));
  vi.unstubAllGlobals();
});

/**
 * Opens a client and records its connects and disconnects in order. `next` waits for a coming
 * event and does not replay past ones, so ask for it before causing the event.
 */
function open(): { client: SocketClient; events: string[]; next(event: string): Promise<void> } {
  const client = createSocketFactory().connect(url, { reconnection: true, reconnectionDelay: 50 });
  clients.push(client);
  const events: string[] = [];
  const waiting: { event: string; resolve: () => void }[] = [];
  for (const event of ['connect', 'disconnect'])
    client.on(event, () => {
      events.push(event);
      // The list is emptied before the loop, so waiters for the other event can be pushed back
      // without being visited again in this pass.
      for (const wait of waiting.splice(0))
        if (wait.event === event) wait.resolve();
        else waiting.push(wait);
    });
  return {
    client,
    events,
    next: (event) => new Promise((resolve) => waiting.push({ event, resolve })),
  };
}

const goNetwork = (state: 'online' | 'offline') => {
  // Set before the event goes out, so a listener that reads `navigator.onLine` finds the new
  // state.
  network.onLine = state === 'online';
  window.dispatchEvent(new Event(state));
};

describe('the messaging socket and the network', () => {
  it('closes when the network goes and opens again, once, when it comes back', async () => {
    const socket = open();
    await socket.next('connect');
    // Taken before the switch: the event could fire during the dispatch, and a later `next` would
    // miss it.
    const gone = socket.next('disconnect');
    goNetwork('offline');
    await gone;
    expect(socket.client.connected).toBe(false);
    const back = socket.next('connect');
    goNetwork('online');
    await back;
    expect(socket.events).toEqual(['connect', 'disconnect', 'connect']);
    expect(connections).toBe(2);
  });

  it('makes no attempt while the device starts without a network', async () => {
    network.onLine = false;
    const socket = open();
    // The socket is set up once its library and the network watch are loaded; an attempt it made
    // then would reach the server before the other client's, which starts later.
    await import('./socketNetwork');
    await Promise.resolve();
    // Changes the flag without dispatching `online`, so listeners are not told yet.
    network.onLine = true;
    const other = createSocketFactory().connect(url, { reconnection: true, reconnectionDelay: 50 });
    clients.push(other);
    await new Promise<void>((resolve) => other.on('connect', () => resolve()));
    expect(socket.events).toEqual([]);
    expect(connections).toBe(1);
    const up = socket.next('connect');
    goNetwork('online');
    await up;
    expect(connections).toBe(2);
  });
});
