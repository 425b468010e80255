import { createAdapter } from '@socket.io/redis-adapter';
import { randomUUID } from 'node:crypto';
import { connectRedisPair } from '../redisPair.ts';
import type { Server } from 'socket.io';

// Rooms shared by every instance of the service through Redis: an event sent to a member's room on
// one instance reaches that member's sockets on all of them. The channel names start with the
// installation's key, so two installations on one Redis never hear each other.

/** Ends the Redis connections of the shared rooms. */
export type CloseSharedRooms = () => Promise<void>;

/** Puts the server's rooms on Redis at `url`; resolves once both connections are open and listening. */
export async function shareRooms(io: Server, url: string, key: string): Promise<CloseSharedRooms> {
  const { publisher, subscriber, quit } = await connectRedisPair(url);
  io.adapter(createAdapter(publisher, subscriber, { key }));
  // The adapter subscribes without waiting for Redis to confirm, so an event published by another
  // instance right after start could pass before this one listens. Redis answers one connection's
  // commands in order: once a subscription sent after the adapter's is confirmed, so are its own.
  const probe = `${key}-ready-${randomUUID()}`;
  await subscriber.subscribe(probe, () => undefined);
  await subscriber.unsubscribe(probe);
  return quit;
}
