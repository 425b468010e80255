import { once } from 'node:events';
import type { Server, Socket } from 'socket.io';
import type { ServiceContext } from '../context.ts';
import { isRecord, wholeNumber } from '../accounts/validation.ts';
import { acceptMessage, addresseeOf, messageKey } from '../messaging/incoming.ts';
import { refusedMessage, wireMessage } from '../messaging/records.ts';
import { uploadSignerFor } from '../security/signedUrls.ts';
import { publicOrigin } from '../http/origin.ts';
import type { MessageRow } from '../messaging/types.ts';
import { messageVisibleTo } from '../store/messages.ts';
import { EventLine } from './eventLine.ts';

/** Messages per "newMsgGrp": a long history is sent page by page, never built whole in memory. */
export const CATCH_UP_PAGE = 200;

/** Read and delivery marks stored in one commit. */
const MARKS_PER_COMMIT = 100;

/** The room every socket of one member joins; delivery goes to rooms, never to sockets held here. */
export function memberRoom(uid: number): string {
  return `member:${uid}`;
}

interface SocketData {
  uid?: number;
}

/**
 * The messaging socket: registration by credential, sending, delivery and read receipts.
 *
 * A socket acts for the member whose credential it registered with, and only for them: a uid in a
 * payload never chooses the member. Every record sent is whole (the phone overwrites its stored row
 * from it) and never carries a credential.
 *
 * Delivery goes through Socket.IO rooms (one per member) with one payload per room, and the process
 * keeps no map of sockets: behind a shared adapter (Redis) a member connected to another instance
 * gets the same events.
 */
export function attachMessaging(io: Server, context: ServiceContext): void {
  const { store } = context;

  function memberOf(socket: Socket): number | undefined {
    return (socket.data as SocketData).uid;
  }

  function unbind(socket: Socket): void {
    const uid = memberOf(socket);
    if (uid === undefined) return;
    delete (socket.data as SocketData).uid;
    void socket.leave(memberRoom(uid));
  }

  function bind(socket: Socket, uid: number): void {
    unbind(socket);
    (socket.data as SocketData).uid = uid;
    void socket.join(memberRoom(uid));
  }

  const sign = uploadSignerFor(store);

  function originOf(socket: Socket): string {
    const { host } = socket.handshake.headers;
    return publicOrigin(context.settings, context.listening, {
      protocol: socket.handshake.secure ? 'https' : 'http',
      host,
    });
  }

  const wire = (rows: readonly MessageRow[], viewerUid: number, origin: string) =>
    rows.map((row) => wireMessage(row, viewerUid, origin, sign));

  async function touch(uid: number): Promise<void> {
    await store.members.touch(uid, Math.floor(context.now() / 1000));
  }

  /** Waits until what was emitted on the socket has been handed to the connection. */
  async function drained(socket: Socket): Promise<void> {
    const connection = socket.conn as unknown as { writeBuffer?: unknown[] } & NodeJS.EventEmitter;
    if (!socket.connected || (connection.writeBuffer?.length ?? 0) === 0) return;
    await Promise.race([once(connection, 'drain'), once(connection, 'close')]);
  }

  /**
   * Everything the member missed since `afterMid`, in pages of CATCH_UP_PAGE: the oldest page first,
   * each page newest first as the phone expects a batch. Stops when the socket leaves the member.
   * It ends at the last message stored when it began: the socket is in the member's room by then, so
   * what comes later arrives as newMsg, and paging must not send it a second time.
   *
   * A phone that asks (`undelivered`) also gets, in the first page, the messages up to `afterMid`
   * that no phone of the member has said it received: a newMsg lost with a connection, behind one
   * that arrived, is then not skipped for good because the phone's id went past it. Only a phone
   * that stores a message it already has once, by its id, may ask.
   */
  async function catchUp(socket: Socket, uid: number, afterMid: number, undelivered: boolean): Promise<void> {
    const untilMid = await store.messages.lastMid();
    const missed =
      undelivered && afterMid > 0 ? await store.messages.undeliveredTo(uid, afterMid, CATCH_UP_PAGE) : [];
    let cursor = afterMid;
    for (let first = true; ; first = false) {
      const rows = await store.messages.pageSince(uid, cursor, CATCH_UP_PAGE, untilMid);
      if (memberOf(socket) !== uid) return;
      const page = first ? [...missed, ...rows] : rows;
      if (page.length === 0) {
        if (first) socket.emit('clientUpToDate');
        return;
      }
      socket.emit('newMsgGrp', wire([...page].reverse(), uid, originOf(socket)));
      if (rows.length < CATCH_UP_PAGE) return;
      cursor = rows[rows.length - 1].mid;
      await drained(socket);
    }
  }

  async function register(socket: Socket, payload: unknown): Promise<void> {
    // Any uid in the payload is ignored: the credential alone says who this is.
    const member = isRecord(payload)
      ? await store.credentials.memberFor(payload.md5, context.now())
      : undefined;
    if (!member) {
      // No answer: the phone keeps waiting, and a reconnect loop would only repeat the refusal.
      unbind(socket);
      context.log.info('messaging registration refused');
      return;
    }
    bind(socket, member.uid);
    await touch(member.uid);
    socket.emit('registered');
    const after = Math.max(0, wholeNumber(isRecord(payload) ? payload.lastProceedMid : undefined) ?? 0);
    await catchUp(socket, member.uid, after, isRecord(payload) && payload.undelivered === true);
  }

  async function sendMessage(socket: Socket, payload: unknown): Promise<void> {
    if (!isRecord(payload)) return;
    const timestamp = messageKey(payload.timestamp);
    // Without its key the phone could not match any answer to its message.
    if (timestamp === undefined) return;
    const refuse = (reason: string): void => {
      context.log.info({ reason }, 'message refused');
      socket.emit('msgStatusUpdate', [refusedMessage(payload, timestamp)]);
    };
    const uid = memberOf(socket);
    if (uid === undefined) return refuse('notRegistered');
    const known = await store.messages.sendingFacts(uid, addresseeOf(uid, payload)?.uid ?? 0, timestamp);
    // The account may have gone since the socket registered.
    if (known.senderName === undefined) return refuse('notRegistered');
    const sender = { uid, user_name: known.senderName };
    if (wholeNumber(payload.sid) !== uid) return refuse('notSender');
    const origin = originOf(socket);

    // A resend, or a late copy of a message that was also resent, is stored once: answer what is kept.
    const existing =
      known.existingMid === undefined ? undefined : await store.messages.bySenderKey(uid, timestamp);
    if (existing) {
      socket.emit('msgStatusUpdate', wire([existing], uid, origin));
      return;
    }

    const accepted = await acceptMessage(context, sender, payload, timestamp, known);
    if ('refused' in accepted) return refuse(accepted.refused);
    // Counted once it would be stored: a resend of a kept message answered above costs nothing.
    if (!(await context.budgets.spendMessage(uid, Buffer.byteLength(accepted.message.message))))
      return refuse('budget');
    const { row, created } = await store.messages.insert(accepted.message, context.now());
    await touch(uid);
    const sent = wire([row], uid, origin);
    socket.emit('msgStatusUpdate', sent);
    if (!created) return;
    // The sender's other phones store it as sent from a status update; a newMsg would make them
    // acknowledge their own message as delivered.
    socket.to(memberRoom(uid)).emit('msgStatusUpdate', sent);
    io.to(memberRoom(row.rid)).emit('newMsg', wireMessage(row, row.rid, origin, sign));
  }

  /**
   * The changes one phone's marks make, stored in one transaction: a phone marks a whole
   * conversation read at once, and each mark committed on its own cost a commit.
   */
  async function storeMarks(
    uid: number,
    records: readonly unknown[],
    nowMs: number,
  ): Promise<{ toSenders: MessageRow[]; toOwnPhones: MessageRow[] }> {
    return store.transaction(async (tx) => {
      const toSenders: MessageRow[] = [];
      const toOwnPhones: MessageRow[] = [];
      const blocks = new Map<number, boolean>();
      for (const record of records) {
        if (!isRecord(record)) continue;
        const sid = wholeNumber(record.sid);
        const timestamp = messageKey(record.timestamp);
        const status = wholeNumber(record.status);
        if (sid === undefined || timestamp === undefined || (status !== 2 && status !== 3)) continue;
        let blocked = blocks.get(sid);
        if (blocked === undefined) blocks.set(sid, (blocked = await tx.social.isBlockedEitherWay(uid, sid)));
        if (blocked) {
          // Receiving or reading across a block tells the sender nothing: the mark is not stored (a
          // status query would reveal it), and only the recipient's other phones hear of it.
          const row = await tx.messages.received(uid, sid, timestamp);
          if (row && row.status < status && messageVisibleTo(row, uid))
            toOwnPhones.push({
              ...row,
              status,
              date_dist_ms: row.date_dist_ms ?? nowMs,
              date_read_ms: status === 3 ? nowMs : row.date_read_ms,
            });
          continue;
        }
        // Only the recipient's own messages match, so nobody else can raise a status.
        const change = await tx.messages.raiseStatus(uid, sid, timestamp, status, nowMs);
        if (!change?.changed) continue;
        // Never to a side that deleted the message, where the update would bring it back.
        if (messageVisibleTo(change.row, change.row.sid)) toSenders.push(change.row);
        if (messageVisibleTo(change.row, uid)) toOwnPhones.push(change.row);
      }
      return { toSenders, toOwnPhones };
    });
  }

  async function updateStatuses(socket: Socket, payload: unknown): Promise<boolean> {
    const uid = memberOf(socket);
    if (uid === undefined) return false;
    if (!Array.isArray(payload)) return true;
    const nowMs = context.now();
    const toSenders = new Map<number, MessageRow[]>();
    const toOwnPhones: MessageRow[] = [];
    // A long list goes in several transactions, so that no one holds the writer for long.
    for (let start = 0; start < payload.length; start += MARKS_PER_COMMIT) {
      const changes = await storeMarks(uid, payload.slice(start, start + MARKS_PER_COMMIT), nowMs);
      for (const row of changes.toSenders) {
        const rows = toSenders.get(row.sid) ?? [];
        rows.push(row);
        toSenders.set(row.sid, rows);
      }
      toOwnPhones.push(...changes.toOwnPhones);
    }
    if (toSenders.size > 0) await touch(uid);
    const origin = originOf(socket);
    // To the sender's phones, and to the recipient's other phones so they stop counting it unread.
    for (const [sid, rows] of toSenders)
      io.to(memberRoom(sid)).emit('msgStatusUpdate', wire(rows, sid, origin));
    if (toOwnPhones.length > 0)
      socket.to(memberRoom(uid)).emit('msgStatusUpdate', wire(toOwnPhones, uid, origin));
    return true;
  }

  async function checkStatuses(socket: Socket, payload: unknown): Promise<boolean> {
    const uid = memberOf(socket);
    if (uid === undefined) return false;
    if (!Array.isArray(payload)) return true;
    const known: MessageRow[] = [];
    for (const record of payload) {
      if (!isRecord(record) || wholeNumber(record.sid) !== uid) continue;
      const timestamp = messageKey(record.timestamp);
      const row = timestamp === undefined ? undefined : await store.messages.ownVisible(uid, timestamp);
      if (row) known.push(row);
    }
    if (known.length > 0) socket.emit('msgStatusUpdate', wire(known, uid, originOf(socket)));
    return true;
  }

  const { marksPerEvent, eventsQueuedPerSocket, statusEventsQueuedPerSocket } = context.settings.limits;
  const statusEvents = new Set(['msgStatusUpdate', 'checkMsgStatus']);

  /** A socket past a cap hears which one, then is closed: it asked for more than any phone does. */
  function overflow(socket: Socket, name: string, cap: string): void {
    context.log.warn({ uid: memberOf(socket), event: name, cap }, 'messaging socket closed at a cap');
    socket.emit('limitReached', { event: name, limit: cap });
    socket.disconnect(true);
  }

  io.on('connection', (socket) => {
    // One socket's events are handled in the order they came (see EventLine); sends waiting side by
    // side go together, into one commit.
    const line = new EventLine(
      new Set(['sendMsg']),
      (name, error) => context.log.error({ err: error, event: name }, 'messaging event failed'),
      {
        total: eventsQueuedPerSocket,
        byName: new Map([...statusEvents].map((name) => [name, statusEventsQueuedPerSocket])),
      },
    );
    // A phone that asks for an answer hears once the event has been handled: false when the socket
    // was not registered and nothing was done. A connection that dies first leaves it unanswered,
    // and the phone sends again.
    const handle =
      (name: string, handler: (socket: Socket, payload: unknown) => Promise<unknown> | void) =>
      (payload: unknown, answer?: unknown): void => {
        if (!socket.connected) return;
        if (statusEvents.has(name) && Array.isArray(payload) && payload.length > marksPerEvent)
          return overflow(socket, name, 'MARKS_PER_EVENT');
        const queued = line.push({
          name,
          run: async () => {
            const handled = await handler(socket, payload);
            if (typeof answer === 'function') (answer as (handled: boolean) => void)(handled !== false);
          },
        });
        if (!queued)
          overflow(
            socket,
            name,
            statusEvents.has(name) ? 'STATUS_EVENTS_QUEUED_PER_SOCKET' : 'EVENTS_QUEUED_PER_SOCKET',
          );
      };
    socket.on('register', handle('register', register));
    socket.on('sendMsg', handle('sendMsg', sendMessage));
    socket.on('msgStatusUpdate', handle('msgStatusUpdate', updateStatuses));
    socket.on('checkMsgStatus', handle('checkMsgStatus', checkStatuses));
    socket.on('unregister', handle('unregister', unbind));
    socket.on('disconnect', () => unbind(socket));
  });
}
