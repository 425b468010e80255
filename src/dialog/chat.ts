// The member's chat: the message store, the messaging socket, the inbox builder and the loaded
// conversations. Everything is driven from one thread: socket events, store completions and timers
// arrive one at a time, and the store runs its statements in order.
import { markRaw, reactive } from 'vue';
import type { Locale } from '../common/locale';
import type { RequestOptions } from '../common/types';
import type {
  Device,
  Dialogs,
  KeyValueStore,
  Logger,
  SocketClient,
  SocketFactory,
  SqlProvider,
} from '../platform/types';
import type { ProfileRecord } from '../user/types';
import { tagFilter } from './mentions';
import {
  DB_NAME,
  isDuplicateMid,
  MessageStore,
  prepareMsgFromDb,
  type BatchItem,
  type SaveOutcome,
} from './messageStore';
import type { CachedCorrespondent, InboxEntry, InboxRow, MessageRecord } from './messageTypes';
import { errorText } from '../common/errorText';
import { dropChatTables } from './chatWipe';
import { isRecord } from '../common/records';
import {
  MEDIA_ADDRESSES_PER_REQUEST,
  MEDIA_ADDRESSES_URL,
  MEDIA_RENEW_AHEAD_MS,
  MEDIA_RETRY_MS,
  mediaDue,
  mediaOf,
  type MediaAddress,
} from './mediaAddresses';

const isMessage = (value: unknown): value is MessageRecord => isRecord(value);

export const SEND_WAIT_MS = 200;
export const SEND_FAIL_MS = 10000;
export const BATCH_CHECK_MS = 500;
export const RECONNECTION_DELAY_MS = 500;
/**
 * Records per acknowledgement or status question. The service takes at most 1 MiB in one event; a
 * piece of this many records of the few fields it reads stays far below, whatever the history.
 */
export const PIECE_RECORDS = 300;
/**
 * How long a piece waits for the service's answer before the next goes anyway: a service that does
 * not answer events never will, and its members' marks must still go out.
 */
export const PIECE_ANSWER_MS = 10000;
export const INIT_CHAT_KEY = 'initChat';

export const DELETE_MESSAGE_URL = 'xservices/messaging/request/delete-message';
export const DELETE_CONVERSATION_URL = 'xservices/messaging/request/delete-conversation';
export const PROFILES_URL = 'xservices/user/request/user-get-profile-multiple';

/** The signed-in member as the chat needs it. */
export interface ChatMember {
  uid?: number | string;
  md5: string;
  userName?: string;
}

export interface ChatDeps {
  sql: SqlProvider;
  socket: SocketFactory;
  kv: KeyValueStore;
  log: Logger;
  device: Pick<Device, 'onReady'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  locale: Locale;
  tools: {
    ajax(options: RequestOptions): void;
    localNotification(): void;
  };
  userProfiles: { setProfile(profile: ProfileRecord, isPro?: boolean): ProfileRecord };
  dialServerUrl: () => string;
  /** The signed-in member's record (uid 0 / md5 "" when signed out). */
  member: () => ChatMember;
  now?: () => number;
  /** The clock of the send waits, failure checks and batch checks (the global timers by default). */
  timers?: ChatTimers;
}

export interface ChatTimers {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: ChatTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface ChatState {
  nbNewMsg: number;
  lastProceedMid: number;
  lastReceivedMid: number;
  inboxUpdate: boolean;
  viewNeedUpdate: boolean;
  socketReady: boolean;
  conv: Record<number, MessageRecord[]>;
  inbox: InboxEntry[];
}

/** What the service reads of a record in a status mark or a status question. */
interface StatusRecord {
  sid: number;
  timestamp: string;
  status: number;
}

/** A piece of delivery or read acknowledgements, or of questions about the own messages' statuses. */
interface OutboxItem {
  event: 'msgStatusUpdate' | 'checkMsgStatus';
  payload: StatusRecord[];
}

interface PendingSend {
  msg: MessageRecord;
  wait?: unknown;
}

const toNumber = (value: unknown): number => Number(value ?? 0) || 0;

const deletedKey = (sid: unknown, timestamp: unknown): string => `${toNumber(sid)}|${String(timestamp)}`;

/** Fields a record carries on the socket or on screen only, never into the store. */
const SOCKET_ONLY = new Set(['senderName', 'convIndex', 'md5']);

/**
 * A message of a batch as the store keeps it (direction and defaults as for any save), built as a new
 * record of one fixed shape: cheaper, over thousands of messages, than reshaping each payload in place.
 */
function batchRecord(msg: MessageRecord, mine: boolean, status: number): MessageRecord {
  const sid = toNumber(msg.sid);
  const rid = toNumber(msg.rid);
  const record: Record<string, unknown> = {
    mid: msg.mid ?? null,
    convId: mine ? rid : sid,
    sid,
    rid,
    pid: msg.pid ?? 0,
    date: msg.date,
    date_dist: msg.date_dist,
    date_read: msg.date_read,
    fid: msg.fid,
    fileUrl: msg.fileUrl ?? null,
    location: msg.location,
    message: msg.message,
    status,
    timestamp: msg.timestamp,
    type: mine ? 'sent' : 'received',
    voice_msg_id: msg.voice_msg_id,
    voiceUrl: msg.voiceUrl ?? null,
    fail: msg.fail === undefined || status > 0 ? false : msg.fail,
  };
  for (const field in msg)
    if (!(field in record) && !SOCKET_ONLY.has(field)) record[field] = msg[field as keyof MessageRecord];
  return record as unknown as MessageRecord;
}

/**
 * How an update meets the stored row of its sender and key: a status never goes down, and a field
 * the update does not carry (or carries as null over a value) keeps its stored value.
 */
function mergeUpdate(update: Record<string, unknown>): (stored: MessageRecord | null) => MessageRecord {
  return (stored) => {
    if (!stored) return update as unknown as MessageRecord;
    const merged: Record<string, unknown> = { ...stored };
    for (const [field, value] of Object.entries(update))
      if (value !== undefined && !(value === null && stored[field as keyof MessageRecord] != null))
        merged[field] = value;
    merged.status = Math.max(toNumber(stored.status), toNumber(update.status));
    if (toNumber(merged.status) > 0) merged.fail = false;
    return merged as unknown as MessageRecord;
  };
}

export class Chat {
  readonly state: ChatState = reactive({
    nbNewMsg: 0,
    lastProceedMid: 0,
    lastReceivedMid: 0,
    inboxUpdate: false,
    viewNeedUpdate: false,
    socketReady: false,
    // The conversations are read by the screens when they redraw: kept out of Vue's deep proxies, so
    // that a long history costs nothing to rebuild.
    conv: markRaw({}),
    inbox: [],
  }) as ChatState;

  private lastCount: Promise<void> = Promise.resolve();
  private lastInbox: Promise<void> = Promise.resolve();
  private readonly lastConv = new Map<
    number,
    Promise<{ list: MessageRecord[]; placeId: number | false } | null>
  >();

  private store: MessageStore | null = null;
  private opening: Promise<MessageStore | null> | null = null;
  private socket: SocketClient | null = null;
  private socketMember: ChatMember | null = null;
  private startedFor = '';
  private reRegister = false;
  private readonly pending = new Map<string, PendingSend>();
  /** Ids whose insert failed: the catch-up asks for them again. */
  private readonly failedMids = new Set<number>();
  /**
   * Messages the member deleted here, by sender and key. The service can still answer for one of
   * them (its acceptance, a status) after it is gone: such an answer is not stored, which would bring
   * the message back, and the deletion is asked of the service again, now that it holds the message.
   */
  private readonly deleted = new Set<string>();
  private readonly deletedAgain = new Set<string>();
  private batchesRunning = 0;
  private batchCheck: unknown = null;
  private lastKeyTime = 0;
  /**
   * Acknowledgements made while the socket is not registered: the service ignores a socket that has
   * not registered, so they wait for "registered" instead of riding the reconnection unannounced.
   */
  private outbox: OutboxItem[] = [];
  /** The piece emitted and waiting for the service's answer: one at a time, in order. */
  private inFlight: OutboxItem | null = null;
  /**
   * Acknowledgements emitted and not yet confirmed by the service. A connection can die before the
   * phone notices, taking what was emitted on it: these go again after the next registration (a
   * status the service already has changes nothing there).
   */
  private readonly unconfirmed = new Set<OutboxItem>();

  private readonly timers: ChatTimers;
  /** Conversations whose media addresses are being renewed: one renewal at a time for each. */
  private readonly renewing = new Set<number>();
  /** When a conversation's last renewal failed: it is not asked again at once, at every reload. */
  private readonly renewFailedAt = new Map<number, number>();
  /** Messages the service gave no address for: kept as they are, never asked about again. */
  private readonly mediaLeftOut = new Set<string>();

  constructor(private readonly deps: ChatDeps) {
    this.timers = deps.timers ?? globalTimers;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private myUid(): number {
    return toNumber(this.deps.member().uid);
  }

  // ---- opening the store ----------------------------------------------------------------------

  /** Opens the database and creates the tables; null (and the chat stays off) when that fails. */
  initDb(): Promise<MessageStore | null> {
    this.opening ??= new Promise<MessageStore | null>((resolve) => {
      this.deps.device.onReady(() => {
        this.deps.sql
          .open(DB_NAME)
          .then(async (db) => {
            const store = new MessageStore(db);
            await store.createTables();
            this.deps.log.info('DB : Init DB OK');
            this.store = store;
            resolve(store);
          })
          .catch((error: unknown) => {
            // A device that cannot give the store at all (no SQL, WebAssembly refused) is not a fault
            // of this run: said once, quietly; a failing table creation is an error.
            const line = `Dial DB : Init Error -> ${errorText(error)}`;
            if (/refused|not available/i.test(errorText(error))) this.deps.log.info(line);
            else this.deps.log.error(line);
            this.opening = null;
            resolve(null);
          });
      });
    });
    return this.opening;
  }

  async getLastProceedMid(): Promise<void> {
    if (!this.store) return;
    const mid = await this.store.maxMid();
    this.state.lastProceedMid = mid;
    this.state.lastReceivedMid = mid;
  }

  /** The id the catch-up starts after: never past a message whose insert failed. */
  private registerMid(): number {
    let mid = this.state.lastProceedMid;
    for (const failed of this.failedMids) mid = Math.min(mid, failed - 1);
    return Math.max(0, mid);
  }

  /**
   * A registration: the catch-up starts after `registerMid`, and also brings again what the service
   * still counts as not delivered to this member (the store keeps a message it has once, by its id).
   */
  private registration(md5: string): { md5: string; lastProceedMid: number; undelivered: true } {
    return { md5, lastProceedMid: this.registerMid(), undelivered: true };
  }

  private raiseProceed(mid: number | null | undefined): void {
    const value = toNumber(mid);
    if (value > this.state.lastProceedMid) this.state.lastProceedMid = value;
  }

  // ---- starting and stopping --------------------------------------------------------------------

  /** Starts the chat of a signed-in member once; the socket registers only after the store is open. */
  initChat(member: ChatMember): void {
    if (member.md5 === '' || this.startedFor === member.md5) return;
    this.startedFor = member.md5;
    if (this.deps.kv.getItem(INIT_CHAT_KEY) === null) this.state.inboxUpdate = true;
    void this.initDb().then(async (store) => {
      if (!store) return;
      await this.getLastProceedMid();
      // A send still waiting when the app last stopped lost its wait with it: offer the retry.
      await store.markStaleSendsFailed().catch(() => undefined);
      this.genInbox();
      this.openSocket(member);
      void this.countNewMsg();
    });
  }

  /**
   * Re-registers after a reset, or opens the socket of a chat whose store is ready. The sign-in calls
   * it right after building the record, which has already started the chat: nothing happens twice.
   */
  initSocket(member: ChatMember): void {
    if (this.reRegister && this.socket) {
      this.reRegister = false;
      this.socketMember = member;
      this.socket.emit('register', { ...this.registration(member.md5), uid: member.uid });
      return;
    }
    if (this.store && this.startedFor === member.md5) this.openSocket(member);
  }

  /**
   * Queues acknowledgements (or status questions) in pieces of PIECE_RECORDS records, each sent once
   * the service has answered the one before, while the socket is registered.
   */
  private acknowledge(event: OutboxItem['event'], records: MessageRecord[]): void {
    const marks = records.map((msg): StatusRecord => ({
      sid: toNumber(msg.sid),
      timestamp: msg.timestamp,
      status: toNumber(msg.status),
    }));
    for (let start = 0; start < marks.length; start += PIECE_RECORDS)
      this.outbox.push({ event, payload: marks.slice(start, start + PIECE_RECORDS) });
    this.sendNextPiece();
  }

  /** Emits the next piece and keeps it until the service says it handled it for this member. */
  private sendNextPiece(): void {
    const socket = this.socket;
    if (this.inFlight || !socket || !this.state.socketReady) return;
    const item = this.outbox.shift();
    if (!item) return;
    this.inFlight = item;
    this.unconfirmed.add(item);
    const next = () => {
      if (this.inFlight !== item) return;
      this.inFlight = null;
      this.sendNextPiece();
    };
    socket.emit(item.event, item.payload, (handled) => {
      if (!this.unconfirmed.delete(item)) return;
      // Refused as coming from an unregistered socket: it goes again once registered.
      if (handled === false) {
        if (this.inFlight === item) this.inFlight = null;
        this.outbox.unshift(item);
        return;
      }
      next();
    });
    // Unanswered, it stays unconfirmed (a lost connection sends it again) and the next one goes.
    this.timers.setTimeout(next, PIECE_ANSWER_MS);
  }

  private openSocket(member: ChatMember): void {
    if (this.socket || !this.deps.socket.available) return;
    this.socketMember = member;
    this.state.socketReady = false;
    const socket = this.deps.socket.connect(this.deps.dialServerUrl(), {
      reconnection: true,
      reconnectionDelay: RECONNECTION_DELAY_MS,
    });
    this.socket = socket;
    socket.on('connect', () => {
      this.deps.log.info('Messaging socket connected');
      this.state.socketReady = false;
      socket.emit('register', this.registration(this.socketMember?.md5 ?? ''));
    });
    socket.on('disconnect', () => {
      this.deps.log.info('Messaging socket disconnected');
      this.state.socketReady = false;
      // What went out unanswered goes again first, in the order it was sent.
      this.outbox.unshift(...this.unconfirmed);
      this.unconfirmed.clear();
      this.inFlight = null;
    });
    socket.on('registered', () => {
      this.deps.log.info('Messaging socket registered');
      this.state.socketReady = true;
      this.sendNextPiece();
      void this.updateUnreadMsgStatus();
    });
    socket.on('clientUpToDate', () => {
      this.deps.kv.setItem(INIT_CHAT_KEY, '1');
      this.state.inboxUpdate = false;
      this.genInbox();
      void this.countNewMsg();
    });
    // What the service sends is untrusted: only records reach the store.
    socket.on('msgStatusUpdate', (payload) => {
      if (!Array.isArray(payload)) return;
      const list = payload.filter(isMessage);
      if (list.length === 1) void this.updateMsg(list[0]!);
      else if (list.length > 1) void this.updateMany(list);
    });
    socket.on('newMsg', (payload) => {
      if (isMessage(payload)) void this.onNewMsg(payload);
    });
    socket.on('newMsgGrp', (payload) => {
      if (Array.isArray(payload)) void this.onBatch(payload.filter(isMessage));
    });
  }

  /** Forgets the signed-in member's chat in memory; `wipe` drops what is stored. */
  reset(): Promise<void> {
    this.state.nbNewMsg = 0;
    this.state.conv = markRaw({});
    this.state.inbox = [];
    this.state.viewNeedUpdate = false;
    this.state.lastProceedMid = 0;
    this.startedFor = '';
    for (const send of this.pending.values()) if (send.wait) this.timers.clearInterval(send.wait);
    this.pending.clear();
    this.deleted.clear();
    this.deletedAgain.clear();
    this.renewFailedAt.clear();
    this.mediaLeftOut.clear();
    this.outbox = [];
    this.inFlight = null;
    this.unconfirmed.clear();
    if (this.socket) {
      this.socket.emit('unregister');
      this.reRegister = true;
    }
    return Promise.resolve();
  }

  /**
   * Drops the three tables, after every statement already queued (a save under way included), so
   * that nothing of the member who left is kept; the next start creates them empty. Resolves once
   * done, or once the failure is logged.
   */
  async wipe(): Promise<void> {
    const store = this.store ?? (await this.initDb());
    this.store = null;
    this.opening = null;
    if (store) await dropChatTables(store, this.deps.log);
  }

  // ---- storing ---------------------------------------------------------------------------------

  /** Whether a record is one the member deleted here; its answer from the service is dropped. */
  private wasDeleted(msg: MessageRecord): boolean {
    const key = deletedKey(msg.sid, msg.timestamp);
    if (!this.deleted.has(key)) return false;
    if (msg.mid !== null && msg.mid !== undefined && !this.deletedAgain.has(key)) {
      this.deletedAgain.add(key);
      if (toNumber(msg.sid) === this.myUid()) this.askDeletion(msg.timestamp);
    }
    this.raiseProceed(msg.mid);
    return true;
  }

  private askDeletion(timestamp: string): void {
    this.deps.tools.ajax({
      url: DELETE_MESSAGE_URL,
      data: { msgTimestamp: timestamp },
      error: () => undefined,
    });
  }

  /** Direction and defaults, the same for every record that reaches the store. */
  private normalise(msg: MessageRecord, me = this.myUid()): MessageRecord {
    const mine = toNumber(msg.sid) === me;
    msg.sid = toNumber(msg.sid);
    msg.rid = toNumber(msg.rid);
    msg.type = mine ? 'sent' : 'received';
    msg.convId = mine ? msg.rid : msg.sid;
    msg.mid ??= null;
    msg.pid ??= 0;
    msg.fileUrl ??= null;
    msg.voiceUrl ??= null;
    if (msg.fail === undefined || msg.status > 0) msg.fail = false;
    return msg;
  }

  private storeRecord(msg: MessageRecord): Record<string, unknown> {
    // What is kept of a record: the socket-only fields stay out of the store and of memory.
    const kept: Record<string, unknown> = {};
    for (const field in msg) if (!SOCKET_ONLY.has(field)) kept[field] = msg[field as keyof MessageRecord];
    return kept;
  }

  /** Inserts one record; a stored `mid` is a duplicate, anything else a failure left to fetch again. */
  async saveMsg(msg: MessageRecord): Promise<SaveOutcome> {
    this.normalise(msg);
    if (this.wasDeleted(msg)) return 'duplicate';
    const store = this.store;
    if (!store) return 'failed';
    try {
      await store.insert(this.storeRecord(msg) as unknown as MessageRecord);
    } catch (error) {
      if (isDuplicateMid(error)) {
        this.raiseProceed(msg.mid);
        this.deps.log.info(`DB Message insertion Error -> ${errorText(error)}`);
        return 'duplicate';
      }
      if (msg.mid !== null) this.failedMids.add(toNumber(msg.mid));
      this.deps.log.error(`DB Message insertion Error -> ${errorText(error)}`);
      return 'failed';
    }
    if (msg.mid !== null) this.failedMids.delete(toNumber(msg.mid));
    this.raiseProceed(msg.mid);
    this.deps.log.info('DB Message insertion OK');
    if (!this.state.inboxUpdate) {
      void this.countNewMsg();
      const convId = msg.convId ?? 0;
      if (this.state.conv[convId]) void this.genConv(convId).then(() => this.genInbox());
      else this.genInbox();
    }
    return 'stored';
  }

  /**
   * Inserts or merges one record, matched on its sender and key. A status never goes down, and a
   * field the update does not carry keeps its stored value.
   */
  async updateMsg(incoming: MessageRecord): Promise<boolean> {
    this.normalise(incoming);
    if (this.wasDeleted(incoming)) return false;
    const store = this.store;
    if (!store) return false;
    const update = this.storeRecord(incoming);
    let record: MessageRecord;
    try {
      record = await store.upsert(incoming, mergeUpdate(update));
    } catch (error) {
      this.deps.log.error(`DB error : ${errorText(error)}`);
      return false;
    }
    this.deps.log.info('DB : Msg Update OK');
    this.raiseProceed(record.mid);
    const pending = this.pending.get(record.timestamp);
    if (pending && record.status > 0 && pending.msg.sid === record.sid) this.endSend(record.timestamp);
    if (!this.state.inboxUpdate) this.genInbox();
    const convId = record.convId ?? 0;
    if (this.state.conv[convId]) await this.genConv(convId);
    this.state.viewNeedUpdate = true;
    void this.countNewMsg();
    return true;
  }

  /**
   * A list of updates (the answer to a status question can hold hundreds) merged as `updateMsg`
   * merges one, in one transaction after two lookups: one at a time, each would read the whole
   * table to find its row.
   */
  private async updateMany(list: MessageRecord[]): Promise<void> {
    const store = this.store;
    if (!store) return;
    const me = this.myUid();
    const items: BatchItem[] = [];
    for (const msg of list) {
      this.normalise(msg, me);
      if (this.wasDeleted(msg)) continue;
      const update = this.storeRecord(msg);
      items.push({ record: update as unknown as MessageRecord, merge: mergeUpdate(update) });
    }
    const { results, error } = await store.saveBatch(items);
    if (error) {
      this.deps.log.error(`DB error : ${errorText(error)}`);
      return;
    }
    this.deps.log.info(`DB : Msg Update OK (${items.length} at once)`);
    const convs = new Set<number>();
    let proceed = 0;
    for (const { outcome, record } of results) {
      if (outcome !== 'stored') continue;
      proceed = Math.max(proceed, toNumber(record.mid));
      const pending = this.pending.get(record.timestamp);
      if (pending && record.status > 0 && pending.msg.sid === record.sid) this.endSend(record.timestamp);
      convs.add(record.convId ?? 0);
    }
    this.raiseProceed(proceed);
    if (!this.state.inboxUpdate) this.genInbox();
    for (const convId of convs) if (this.state.conv[convId]) await this.genConv(convId);
    this.state.viewNeedUpdate = true;
    void this.countNewMsg();
  }

  countNewMsg(): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    const run: Promise<void> = store.countUnread().then(
      (count) => {
        if (count === null) return this.lastCount;
        this.state.nbNewMsg = count;
      },
      (error: unknown) => this.deps.log.error(`DB error : ${errorText(error)}`),
    );
    this.lastCount = run;
    return run;
  }

  // ---- incoming ----------------------------------------------------------------------------------

  private async onNewMsg(msg: MessageRecord): Promise<void> {
    if (toNumber(msg.sid) === this.myUid()) {
      // Written on another phone of this member: kept as sent, never acknowledged nor announced.
      await this.updateMsg(msg);
      return;
    }
    if (msg.status < 2) msg.status = 2;
    const outcome = await this.saveMsg(msg);
    if (outcome === 'failed') return;
    if (outcome === 'stored') this.deps.tools.localNotification();
    this.acknowledge('msgStatusUpdate', [msg]);
  }

  private async onBatch(batch: MessageRecord[]): Promise<void> {
    const proceedAtArrival = this.state.lastProceedMid;
    const wanted = batch
      .filter((msg) => toNumber(msg.sid) !== 0 && toNumber(msg.rid) !== 0)
      .filter((msg) => !this.wasDeleted(msg))
      // Oldest first, whatever order the pages come in.
      .sort((a, b) => toNumber(a.mid) - toNumber(b.mid));
    const newest = wanted.reduce((max, msg) => Math.max(max, toNumber(msg.mid)), 0);
    if (newest > this.state.lastReceivedMid) this.state.lastReceivedMid = newest;
    this.state.inboxUpdate = true;
    this.batchesRunning += 1;
    this.watchBatches();
    try {
      await this.storeBatch(wanted, proceedAtArrival);
    } finally {
      this.batchesRunning -= 1;
    }
  }

  /**
   * Stores a batch in one transaction (the store's two lookups and one write), then acts on each
   * message's outcome as a save of its own would: only a stored (or already stored) message is
   * acknowledged and raises the processed id; a failed one is left to the next catch-up.
   */
  private async storeBatch(wanted: MessageRecord[], proceedAtArrival: number): Promise<void> {
    const me = this.myUid();
    const raised = new Set<number>();
    const items: BatchItem[] = wanted.map((msg, index) => {
      const mine = toNumber(msg.sid) === me;
      if (!mine && msg.status < 2) raised.add(index);
      const record = batchRecord(msg, mine, raised.has(index) ? 2 : msg.status);
      return mine ? { record, merge: mergeUpdate(record as unknown as Record<string, unknown>) } : { record };
    });
    const store = this.store;
    const { results, error } = store
      ? await store.saveBatch(items)
      : { results: items.map((item) => ({ outcome: 'failed' as const, record: item.record })), error: null };
    if (error) this.deps.log.error(`DB Message insertion Error -> ${errorText(error)}`);
    const acks: MessageRecord[] = [];
    const acked = new Set<number>();
    const reloaded = new Set<number>();
    // The shared state is written once for the batch, not once a message: it is reactive, and every
    // write of it is work for whatever watches it.
    const loaded = this.state.conv;
    let proceed = 0;
    let unread = 0;
    let announced = false;
    let stored = 0;
    let duplicates = 0;
    items.forEach((item, index) => {
      const { outcome, record } = results[index] ?? { outcome: 'failed', record: item.record };
      const mid = item.record.mid === null ? null : toNumber(item.record.mid);
      if (outcome === 'failed') {
        if (mid !== null) this.failedMids.add(mid);
        return;
      }
      if (mid !== null) this.failedMids.delete(mid);
      proceed = Math.max(proceed, toNumber(record.mid ?? item.record.mid));
      if (outcome === 'duplicate') duplicates += 1;
      else stored += 1;
      const convId = record.convId ?? 0;
      if (item.merge) {
        if (outcome !== 'stored') return;
        const pending = this.pending.get(record.timestamp);
        if (pending && record.status > 0 && pending.msg.sid === record.sid) this.endSend(record.timestamp);
        if (!loaded[convId]) return;
        // Its status may have moved on a message the conversation already shows: read it again.
        reloaded.add(convId);
        return;
      }
      if (outcome === 'stored') {
        if (loaded[convId]) this.appendLoaded(record);
        if (proceedAtArrival > 0 && record.status < 3) unread += 1;
        if (raised.has(index)) announced = true;
      }
      // A message repeated within the batch is acknowledged once.
      if (raised.has(index) && !(mid !== null && acked.has(mid))) {
        acks.push(record);
        if (mid !== null) acked.add(mid);
      }
    });
    this.raiseProceed(proceed);
    if (unread > 0) this.state.nbNewMsg += unread;
    if (stored > 0) this.deps.log.info(`DB Message insertion OK (${stored} of a batch)`);
    if (duplicates > 0)
      this.deps.log.info(`DB Message insertion Error -> ${duplicates} of a batch already stored`);
    for (const convId of reloaded) await this.genConv(convId);
    if (reloaded.size > 0) this.state.viewNeedUpdate = true;
    if (acks.length > 0) {
      if (announced) this.deps.tools.localNotification();
      this.acknowledge('msgStatusUpdate', acks);
    }
  }

  /** Completes the synchronisation once every batch under way has been stored. */
  private watchBatches(): void {
    if (this.batchCheck !== null) return;
    this.batchCheck = this.timers.setInterval(() => {
      if (this.batchesRunning > 0) return;
      if (this.batchCheck !== null) this.timers.clearInterval(this.batchCheck);
      this.batchCheck = null;
      this.deps.kv.setItem(INIT_CHAT_KEY, '1');
      this.state.inboxUpdate = false;
      this.genInbox();
      void this.countNewMsg();
    }, BATCH_CHECK_MS);
  }

  /** Appends a stored message to its loaded conversation, once. */
  private appendLoaded(msg: MessageRecord): void {
    const list = this.state.conv[msg.convId ?? 0];
    if (!list || list.some((item) => item.timestamp === msg.timestamp && item.sid === msg.sid)) return;
    list.push(this.storeRecord(msg) as unknown as MessageRecord);
    this.state.viewNeedUpdate = true;
  }

  // ---- sending -----------------------------------------------------------------------------------

  /** A key no other message of this member has: two sends within one millisecond stay apart. */
  private newKeyTime(): number {
    const now = this.now();
    this.lastKeyTime = now > this.lastKeyTime ? now : this.lastKeyTime + 1;
    return this.lastKeyTime;
  }

  /** Sends a new message, or resends a failed one under its own key (replacing any wait for it). */
  sendMsg(msg: MessageRecord): void {
    msg.status = 0;
    msg.fid ??= 0;
    msg.location ??= '';
    msg.sid = toNumber(msg.sid);
    msg.rid = toNumber(msg.rid);
    msg.pid ??= 0;
    msg.mid ??= null;
    msg.fileUrl ??= null;
    msg.voiceUrl ??= null;
    if (msg.fail !== true) {
      msg.timestamp = `${msg.rid}-${this.newKeyTime()}`;
      msg.fail = false;
      this.normalise(msg);
      const list = (this.state.conv[msg.rid] ??= []);
      list.push(msg);
      void this.saveMsg({ ...msg });
    } else {
      msg.fail = false;
      this.retryStart();
      const shown = this.state.conv[msg.rid]?.find((item) => item.timestamp === msg.timestamp);
      if (shown) shown.fail = false;
      void this.store?.upsert(msg, (stored) => ({ ...(stored ?? msg), fail: false }));
    }
    this.endSend(msg.timestamp);
    const send: PendingSend = { msg };
    this.pending.set(msg.timestamp, send);
    const { md5 } = this.deps.member();
    const payload = { ...this.storeRecord(msg), senderName: msg.senderName, md5 };
    const trySend = (): boolean => {
      if (!this.state.socketReady || !this.socket) return false;
      this.socket.emit('sendMsg', payload);
      return true;
    };
    if (!trySend())
      send.wait = this.timers.setInterval(() => {
        if (this.pending.get(msg.timestamp) !== send) return;
        if (trySend() && send.wait) {
          this.timers.clearInterval(send.wait);
          send.wait = undefined;
        }
      }, SEND_WAIT_MS);
    this.timers.setTimeout(() => void this.checkFailed(msg.timestamp, send), SEND_FAIL_MS);
  }

  /** A chat whose store could not open tries again (a retry is the member asking for it). */
  private retryStart(): void {
    if (this.store || this.opening || this.startedFor === '') return;
    const member = this.deps.member();
    if (member.md5 !== this.startedFor) return;
    this.startedFor = '';
    this.initChat(member);
  }

  private endSend(timestamp: string): void {
    const send = this.pending.get(timestamp);
    if (!send) return;
    if (send.wait) this.timers.clearInterval(send.wait);
    this.pending.delete(timestamp);
  }

  private async checkFailed(timestamp: string, send: PendingSend): Promise<void> {
    if (!this.store) {
      // Without a store no socket opens, so the message can never leave: it fails, here, with the
      // retry (which tries the store again), and its wait ends.
      if (this.pending.get(timestamp) !== send) return;
      this.endSend(timestamp);
      const shown = this.state.conv[send.msg.rid]?.find(
        (item) => item.timestamp === timestamp && toNumber(item.status) === 0,
      );
      if (shown) shown.fail = true;
      this.state.viewNeedUpdate = true;
      return;
    }
    const sid = send.msg.sid;
    const failed = await this.store.markFailedIfWaiting(timestamp, sid).catch(() => false);
    if (!failed) return;
    // A send that was only waiting for the socket keeps waiting: it still goes out when it can.
    if (this.pending.get(timestamp) === send && !send.wait) this.pending.delete(timestamp);
    const convId = send.msg.rid;
    if (this.state.conv[convId]) await this.genConv(convId);
    this.genInbox();
    this.state.viewNeedUpdate = true;
  }

  /** Marks every received message of a conversation read and acknowledges those that were not. */
  async markConvAsRead(convId: number): Promise<void> {
    if (!this.store) return;
    let read: MessageRecord[];
    try {
      read = await this.store.markConvRead(convId);
    } catch (error) {
      this.deps.log.error(`DB error : ${errorText(error)}`);
      return;
    }
    for (const msg of this.state.conv[convId] ?? []) if (msg.type === 'received') msg.status = 3;
    await this.countNewMsg();
    if (read.length === 0) return;
    this.acknowledge('msgStatusUpdate', read);
    await this.genInbox();
  }

  async updateUnreadMsgStatus(): Promise<void> {
    if (!this.store) return;
    const own = await this.store.unreadOwn().catch(() => []);
    if (own.length > 0) this.acknowledge('checkMsgStatus', own);
  }

  // ---- conversations and deletion ---------------------------------------------------------------

  /** Loads a conversation, oldest first; answers it with the place the last place message names. */
  genConv(convId: number): Promise<{ list: MessageRecord[]; placeId: number | false } | null> {
    const run = this.loadConv(convId);
    this.lastConv.set(convId, run);
    return run;
  }

  private async loadConv(convId: number): Promise<{ list: MessageRecord[]; placeId: number | false } | null> {
    // A screen opened while the chat is still starting waits for the store rather than show nothing.
    const store = this.store ?? (this.opening ? await this.opening : null);
    if (!store) return null;
    let list: MessageRecord[] | null;
    try {
      list = await store.conversation(convId);
    } catch (error) {
      this.deps.log.error(`DB Gen Conv Error -> ${errorText(error)}`);
      return null;
    }
    if (list === null) return this.lastConv.get(convId) ?? null;
    this.state.conv[convId] = markRaw(list);
    this.renewMedia(convId, list);
    let placeId: number | false = false;
    for (const msg of list)
      if (msg.type === 'received' && toNumber(msg.pid) !== 0) placeId = toNumber(msg.pid);
    return { list: this.state.conv[convId] ?? list, placeId };
  }

  /**
   * Asks for fresh addresses of the conversation's photos and recordings that have run out or soon
   * will, in pieces the service takes, one after another; writes what it answers into the store and
   * shows it. A failure leaves every address as it was.
   */
  renewMedia(convId: number, list = this.state.conv[convId] ?? []): void {
    if (this.renewing.has(convId)) return;
    const now = this.now();
    const failedAt = this.renewFailedAt.get(convId);
    if (failedAt !== undefined && now - failedAt < MEDIA_RETRY_MS) return;
    const due = list
      .filter((msg) => mediaDue(msg, now + MEDIA_RENEW_AHEAD_MS))
      .map((msg) => ({ sid: toNumber(msg.sid), timestamp: String(msg.timestamp) }))
      .filter((key) => !this.mediaLeftOut.has(deletedKey(key.sid, key.timestamp)));
    if (due.length === 0) return;
    this.renewing.add(convId);
    void this.askMedia(convId, due).finally(() => this.renewing.delete(convId));
  }

  private requestMedia(messages: { sid: number; timestamp: string }[]): Promise<MediaAddress[] | null> {
    return new Promise((resolve) => {
      this.deps.tools.ajax({
        url: MEDIA_ADDRESSES_URL,
        data: { messages },
        defaultError: false,
        success: (answer) => resolve(mediaOf(answer)),
        error: () => resolve(null),
      });
    });
  }

  private async askMedia(convId: number, due: { sid: number; timestamp: string }[]): Promise<void> {
    let renewed = 0;
    for (let start = 0; start < due.length; start += MEDIA_ADDRESSES_PER_REQUEST) {
      const piece = due.slice(start, start + MEDIA_ADDRESSES_PER_REQUEST);
      const media = await this.requestMedia(piece);
      if (media === null) {
        this.renewFailedAt.set(convId, this.now());
        break;
      }
      const answered = new Set(media.map((item) => deletedKey(item.sid, item.timestamp)));
      for (const key of piece)
        if (!answered.has(deletedKey(key.sid, key.timestamp)))
          this.mediaLeftOut.add(deletedKey(key.sid, key.timestamp));
      const wanted = new Set(piece.map((key) => deletedKey(key.sid, key.timestamp)));
      const fresh = media.filter(
        (item) => wanted.has(deletedKey(item.sid, item.timestamp)) && (item.fileUrl || item.voiceUrl),
      );
      // A fresh address already due by this phone's clock means the clock runs ahead of the
      // service's: asking again would only bring the same, so such a message is not asked about again.
      const until = this.now() + MEDIA_RENEW_AHEAD_MS;
      for (const item of fresh)
        if (mediaDue({ fileUrl: item.fileUrl, voiceUrl: item.voiceUrl } as MessageRecord, until))
          this.mediaLeftOut.add(deletedKey(item.sid, item.timestamp));
      if (fresh.length === 0 || !this.store) continue;
      try {
        await this.store.setMediaAddresses(fresh);
      } catch (error) {
        this.deps.log.error(`DB error : ${errorText(error)}`);
        break;
      }
      renewed += fresh.length;
    }
    if (renewed === 0) return;
    this.deps.log.info(`DB : media addresses renewed (${renewed})`);
    if (this.state.conv[convId]) await this.genConv(convId);
    this.genInbox();
    this.state.viewNeedUpdate = true;
  }

  async deleteMsg(msg: MessageRecord): Promise<void> {
    this.deps.tools.ajax({
      url: DELETE_MESSAGE_URL,
      data: { msgTimestamp: msg.timestamp },
      error: () => undefined,
    });
    // Gone from here at once: a send still waiting never leaves, and an answer already on its way
    // for it is not stored.
    this.endSend(msg.timestamp);
    this.deleted.add(deletedKey(msg.sid, msg.timestamp));
    const list = this.state.conv[toNumber(msg.convId)];
    const at = list?.findIndex((item) => item.timestamp === msg.timestamp && item.sid === toNumber(msg.sid));
    if (list && at !== undefined && at >= 0) list.splice(at, 1);
    if (!this.store) return;
    try {
      await this.store.deleteMessage(msg);
    } catch (error) {
      this.deps.log.error(`DB error : ${errorText(error)}`);
      return;
    }
    await this.genConv(toNumber(msg.convId));
    this.genInbox();
    this.state.viewNeedUpdate = true;
  }

  /** After the member confirms, deletes a whole conversation here and on the server. */
  async deleteConv(convId: number): Promise<boolean> {
    const { locale } = this.deps;
    const choice = await this.deps.dialogs.confirm(
      locale('Are you sure you want to delete this conversation?'),
      locale('Delete'),
      [locale('Yes, delete it !'), locale('Cancel')],
    );
    if (choice !== 1 || !this.store) return false;
    for (const [timestamp, send] of [...this.pending])
      if (send.msg.rid === convId) {
        this.endSend(timestamp);
        this.deleted.add(deletedKey(send.msg.sid, timestamp));
      }
    try {
      for (const key of await this.store.conversationKeys(convId))
        this.deleted.add(deletedKey(key.sid, key.timestamp));
      await this.store.deleteConversation(convId);
      this.deps.log.info('DB Conv deleted OK');
      // A loaded copy would still show what is gone, a message that never left among it.
      if (this.state.conv[convId]) this.state.conv[convId] = markRaw([]);
    } catch (error) {
      this.deps.log.error(`DB Conv deleted Error -> ${errorText(error)}`);
      return false;
    }
    this.deps.tools.ajax({ url: DELETE_CONVERSATION_URL, data: { convId }, error: () => undefined });
    await this.genInbox();
    return true;
  }

  // ---- inbox -----------------------------------------------------------------------------------

  /**
   * The inbox's refresh. A registered socket registers again from the current `lastProceedMid`: the
   * service answers with whatever this phone missed (a batch, or "clientUpToDate", each of which
   * rebuilds and recounts), and "registered" asks again for the statuses of the member's own unread
   * messages. The inbox is rebuilt from the store at once too, which asks again for correspondents
   * still unnamed. A socket that is not registered is left alone: its next connection registers, and
   * an emit now would only wait in the library's buffer to arrive unasked-for later.
   */
  refreshInbox(): Promise<void> {
    const member = this.socketMember;
    if (this.socket && this.state.socketReady && member)
      this.socket.emit('register', this.registration(member.md5));
    return this.genInbox();
  }

  /** Rebuilds the inbox from the store (not while a synchronisation runs). */
  genInbox(): Promise<void> {
    if (this.state.inboxUpdate || !this.store) return Promise.resolve();
    const store = this.store;
    const run: Promise<void> = store.inboxRows().then(
      (rows) => {
        if (rows === null) return this.lastInbox;
        const queue: { isPro: boolean; uid: number }[] = [];
        const entries: InboxEntry[] = [];
        for (const row of rows) {
          const placeId = toNumber(row.placeId);
          const profile = row.place_profile_cache ?? (placeId > 0 ? null : row.profile_cache);
          if (profile === null)
            queue.push(
              placeId > 0 ? { isPro: true, uid: placeId } : { isPro: false, uid: toNumber(row.convId) },
            );
          const entry = this.genInboxItem({ ...row, profile });
          if (entry) entries.push(entry);
        }
        if (queue.length > 0) this.requestProfiles(queue);
        this.state.inbox = entries;
        this.state.viewNeedUpdate = true;
      },
      (error: unknown) => this.deps.log.error(`DB Gen Inbox Error -> ${errorText(error)}`),
    );
    this.lastInbox = run;
    return run;
  }

  genInboxItem(row: InboxRow & { profile: string | null }): InboxEntry | null {
    const date = row.date;
    if (typeof date === 'string' && Number.isNaN(Number(date))) return null;
    const {
      profile,
      profile_cache: _p,
      place_profile_cache: _pp,
      placeId: _id,
      hasNew,
      rn: _rn,
      ...columns
    } = row;
    const lastMsg = prepareMsgFromDb(columns);
    const entry: InboxEntry = {
      convUid: toNumber(row.convId),
      lastMsg,
      displayMsg: tagFilter(typeof lastMsg.message === 'string' ? lastMsg.message : ''),
      corresp: { userName: '', photoMain: [{ tiny: '' }] },
      hasNew: false,
    };
    if (profile) {
      try {
        const record = JSON.parse(profile) as CachedCorrespondent;
        entry.corresp.userName = record.placeName ? String(record.placeName) : String(record.userName ?? '');
        entry.corresp.photoMain = [{ tiny: record.photoMain?.[0]?.tiny ?? '' }];
      } catch {
        // An unreadable cached profile is asked for again by the next build.
      }
    }
    entry.hasNew = toNumber(hasNew) > 0;
    return entry;
  }

  private requestProfiles(users: { isPro: boolean; uid: number }[]): void {
    this.deps.tools.ajax({
      url: PROFILES_URL,
      data: { users },
      defaultError: false,
      success: (answer) => {
        const profiles = (answer as { profiles?: unknown }).profiles;
        if (Array.isArray(profiles)) void this.setProfilesCache(profiles as CachedCorrespondent[]);
      },
      error: () => undefined,
    });
  }

  /** Caches correspondents' profiles for the inbox, and names the open inbox's entries at once. */
  async setProfilesCache(profiles: CachedCorrespondent[]): Promise<void> {
    for (const profile of profiles) {
      if (!profile || typeof profile !== 'object') continue;
      const isPro = profile.isPro === true;
      const cached = this.deps.userProfiles.setProfile(profile, isPro) as CachedCorrespondent;
      const uid = toNumber(cached.uid);
      const entry = this.state.inbox.find((item) => item.convUid === uid);
      if (entry) {
        entry.corresp.userName = cached.placeName ? String(cached.placeName) : String(cached.userName ?? '');
        entry.corresp.photoMain = [{ tiny: cached.photoMain?.[0]?.tiny ?? '' }];
        this.state.viewNeedUpdate = true;
      }
      if (!this.store) continue;
      try {
        await this.store.setProfile(isPro, uid, JSON.stringify({ ...cached, isPro }), this.now());
        this.deps.log.info('DB : profile inserted in dialog cache');
      } catch (error) {
        this.deps.log.error(`DB error : ${errorText(error)}`);
      }
    }
  }
}
