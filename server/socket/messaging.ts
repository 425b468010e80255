import type { Server } from 'socket.io';
import type { ServiceContext } from '../context.ts';

/** The messaging socket: registration by credential, sending, delivery and read receipts. */
export function attachMessaging(io: Server, context: ServiceContext): void {
  void io;
  void context;
}
