import type { Server, Socket } from 'socket.io';
import type { ServiceContext } from '../context.ts';
import { isRecord, wholeNumber } from '../accounts/validation.ts';
import { acceptMessage, messageKey } from '../messaging/incoming.ts';
import { refusedMessage, wireMessage } from '../messaging/records.ts';
import { MessageStore } from '../messaging/store.ts';
import { uploadSignerFor } from '../security/signedUrls.ts';
import { publicOrigin } from '../http/origin.ts';
import type { MessageRow } from '../messaging/types.ts';

/**
 * The messaging socket: registration by credential, sending, delivery and read receipts.
 *
 * A socket acts for the member whose credential it registered with, and only for them: a uid in a
 * payload never chooses the member. Every record sent is whole (the phone overwrites its stored row
 * from it) and never carries a credential.
 */
export function attachMessaging(io: Server, context: ServiceContext): void {
  const store = new MessageStore(context.db);
  const socketsByMember = new Map<number, Set<Socket>>();
  const memberOfSocket = new Map<Socket, number>();

  function unbind(socket: Socket): void {
    const uid = memberOfSocket.get(socket);
    if (uid === undefined) return;
    memberOfSocket.delete(socket);
    const sockets = socketsByMember.get(uid);
    sockets?.delete(socket);
    if (sockets?.size === 0) socketsByMember.delete(uid);
  }

  function bind(socket: Socket, uid: number): void {
    unbind(socket);
    memberOfSocket.set(socket, uid);
    const sockets = socketsByMember.get(uid) ?? new Set<Socket>();
    sockets.add(socket);
    socketsByMember.set(uid, sockets);
  }

  function socketsOf(uid: number): Socket[] {
    return [...(socketsByMember.get(uid) ?? [])];
  }

  const sign = uploadSignerFor(context.db);

  function originOf(socket: Socket): string {
    const { host } = socket.handshake.headers;
    return publicOrigin(context.settings, context.listening, {
      protocol: socket.handshake.secure ? 'https' : 'http',
      host,
    });
  }

  function send(socket: Socket, event: string, rows: MessageRow[], viewerUid: number): void {
    const origin = originOf(socket);
    socket.emit(
      event,
      rows.map((row) => wireMessage(row, viewerUid, origin, sign)),
    );
  }

  function touch(uid: number): void {
    context.users.touch(uid, Math.floor(context.now() / 1000));
  }

  function register(socket: Socket, payload: unknown): void {
    // Any uid in the payload is ignored: the credential alone says who this is.
    const member = isRecord(payload) ? context.credentials.memberFor(payload.md5, context.now()) : undefined;
    if (!member) {
      // No answer: the phone keeps waiting, and a reconnect loop would only repeat the refusal.
      unbind(socket);
      context.log.info('messaging registration refused');
      return;
    }
    bind(socket, member.uid);
    touch(member.uid);
    socket.emit('registered');
    const after = Math.max(0, wholeNumber(isRecord(payload) ? payload.lastProceedMid : undefined) ?? 0);
    const missed = store.since(member.uid, after);
    if (missed.length === 0) socket.emit('clientUpToDate');
    else send(socket, 'newMsgGrp', missed, member.uid);
  }

  function sendMessage(socket: Socket, payload: unknown): void {
    if (!isRecord(payload)) return;
    const timestamp = messageKey(payload.timestamp);
    // Without its key the phone could not match any answer to its message.
    if (timestamp === undefined) return;
    const refuse = (reason: string): void => {
      context.log.info({ reason }, 'message refused');
      socket.emit('msgStatusUpdate', [refusedMessage(payload, timestamp)]);
    };
    const uid = memberOfSocket.get(socket);
    const member = uid === undefined ? undefined : context.users.memberByUid(uid);
    if (!member) return refuse('notRegistered');
    if (wholeNumber(payload.sid) !== member.uid) return refuse('notSender');

    // A resend, or a late copy of a message that was also resent, is stored once: answer what is kept.
    const existing = store.bySenderKey(member.uid, timestamp);
    if (existing) return send(socket, 'msgStatusUpdate', [existing], member.uid);

    const accepted = acceptMessage(context, member, payload, timestamp);
    if ('refused' in accepted) return refuse(accepted.refused);
    const { row, created } = store.insert(accepted.message, context.now());
    touch(member.uid);
    send(socket, 'msgStatusUpdate', [row], member.uid);
    if (!created) return;
    // The sender's other phones store it as sent from a status update; a newMsg would make them
    // acknowledge their own message as delivered.
    for (const other of socketsOf(member.uid)) {
      if (other !== socket) send(other, 'msgStatusUpdate', [row], member.uid);
    }
    for (const target of socketsOf(row.rid)) {
      target.emit('newMsg', wireMessage(row, row.rid, originOf(target), sign));
    }
  }

  function updateStatuses(socket: Socket, payload: unknown): void {
    const uid = memberOfSocket.get(socket);
    if (uid === undefined || !Array.isArray(payload)) return;
    const nowMs = context.now();
    const changed: MessageRow[] = [];
    for (const record of payload) {
      if (!isRecord(record)) continue;
      const sid = wholeNumber(record.sid);
      const timestamp = messageKey(record.timestamp);
      const status = wholeNumber(record.status);
      if (sid === undefined || timestamp === undefined || (status !== 2 && status !== 3)) continue;
      // Only the recipient's own messages match, so nobody else can raise a status.
      const change = store.raiseStatus(uid, sid, timestamp, status, nowMs);
      if (change?.changed) changed.push(change.row);
    }
    if (changed.length > 0) touch(uid);
    // To the sender's phones, and to the recipient's other phones so they stop counting it unread;
    // never to a side that deleted the message, where the update would bring it back.
    const outgoing = new Map<Socket, { viewer: number; rows: MessageRow[] }>();
    const add = (target: Socket, viewer: number, row: MessageRow): void => {
      if (target === socket || !MessageStore.visibleTo(row, viewer)) return;
      const entry = outgoing.get(target) ?? { viewer, rows: [] };
      entry.rows.push(row);
      outgoing.set(target, entry);
    };
    for (const row of changed) {
      for (const target of socketsOf(row.sid)) add(target, row.sid, row);
      for (const target of socketsOf(uid)) add(target, uid, row);
    }
    for (const [target, { viewer, rows }] of outgoing) send(target, 'msgStatusUpdate', rows, viewer);
  }

  function checkStatuses(socket: Socket, payload: unknown): void {
    const uid = memberOfSocket.get(socket);
    if (uid === undefined || !Array.isArray(payload)) return;
    const known: MessageRow[] = [];
    for (const record of payload) {
      if (!isRecord(record) || wholeNumber(record.sid) !== uid) continue;
      const timestamp = messageKey(record.timestamp);
      const row = timestamp === undefined ? undefined : store.ownVisible(uid, timestamp);
      if (row) known.push(row);
    }
    if (known.length > 0) send(socket, 'msgStatusUpdate', known, uid);
  }

  io.on('connection', (socket) => {
    const handle =
      (name: string, handler: (socket: Socket, payload: unknown) => void) =>
      (payload: unknown): void => {
        try {
          handler(socket, payload);
        } catch (error) {
          context.log.error({ err: error, event: name }, 'messaging event failed');
        }
      };
    socket.on('register', handle('register', register));
    socket.on('sendMsg', handle('sendMsg', sendMessage));
    socket.on('msgStatusUpdate', handle('msgStatusUpdate', updateStatuses));
    socket.on('checkMsgStatus', handle('checkMsgStatus', checkStatuses));
    socket.on('unregister', () => unbind(socket));
    socket.on('disconnect', () => unbind(socket));
  });
}
