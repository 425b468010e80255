// @vitest-environment node
// The messaging socket against the reference service on 127.0.0.1, held while the device has no
// network and opened again when it returns.
import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../../../server/testing/members.ts';
import {
  newDataDir,
  removeDataDir,
  startServiceOn,
  type ServiceOnData,
} from '../../../server/testing/messaging.ts';
import type { NetworkState, NetworkType, SocketClient } from '../types';
import { createSocketFactory } from './socket';

class NetworkSwitch implements NetworkState {
  private listeners = new Set<(type: NetworkType) => void>();
  constructor(private type: NetworkType) {}
  current = () => this.type;
  onChange(listener: (type: NetworkType) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(type: NetworkType) {
    this.type = type;
    for (const listener of this.listeners) listener(type);
  }
}

const open: { service?: ServiceOnData; dataDir?: string; sockets: SocketClient[] } = { sockets: [] };
afterEach(async () => {
  for (const socket of open.sockets.splice(0)) socket.disconnect();
  await open.service?.close().catch(() => undefined);
  if (open.dataDir) await removeDataDir(open.dataDir);
  open.service = undefined;
});

async function service() {
  open.dataDir = newDataDir();
  open.service = await startServiceOn(open.dataDir);
  const member = await addMember(open.service.service.context, { userName: 'Anna' });
  return { url: open.service.url, member };
}

/** Every event the socket hears, in order, with a way to wait for the next one of a name. */
function listen(socket: SocketClient) {
  const heard: { event: string; payload: unknown }[] = [];
  const waiting: { event: string; resolve: (payload: unknown) => void }[] = [];
  for (const event of ['connect', 'disconnect', 'registered'])
    socket.on(event, (payload) => {
      heard.push({ event, payload });
      for (const waiter of waiting.filter((item) => item.event === event)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(payload);
      }
    });
  const next = (event: string) => new Promise((resolve) => waiting.push({ event, resolve }));
  return { heard, next };
}

describe('the messaging socket', () => {
  it('closes for good when the network goes, without attempts of its own, and opens when it returns', async () => {
    const { url, member } = await service();
    const network = new NetworkSwitch('other');
    const socket = createSocketFactory(undefined, network).connect(url, {
      reconnection: true,
      reconnectionDelay: 500,
    });
    open.sockets.push(socket);
    const { heard, next } = listen(socket);
    await next('connect');

    const gone = next('disconnect');
    network.set('none');
    // Closed by the client itself: a socket that no longer tries to reconnect on its own.
    expect(await gone).toBe('io client disconnect');
    expect(socket.connected).toBe(false);

    const back = next('connect');
    network.set('cellular');
    await back;
    const registered = next('registered');
    socket.emit('register', { md5: member.md5, lastProceedMid: 0 });
    await registered;
    expect(heard.map((item) => item.event)).toEqual(['connect', 'disconnect', 'connect', 'registered']);
  });

  it('opened without a network, waits for it before connecting', async () => {
    const { url, member } = await service();
    const network = new NetworkSwitch('none');
    const socket = createSocketFactory(undefined, network).connect(url, {
      reconnection: true,
      reconnectionDelay: 500,
    });
    open.sockets.push(socket);
    const { heard, next } = listen(socket);
    // Made while offline, the registration goes out once the connection is there.
    socket.emit('register', { md5: member.md5, lastProceedMid: 0 });
    await import('socket.io-client');
    expect(socket.connected).toBe(false);
    const registered = next('registered');
    network.set('other');
    await registered;
    expect(heard.map((item) => item.event)).toEqual(['connect', 'registered']);
  });
});
