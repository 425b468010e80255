// A phone's chat for tests: the real Chat over real SQLite (the WebAssembly engine) and, when given
// a service address, a real Socket.IO connection to it. A "restart" builds a new Chat over the same
// database and key-value store.
import { MemoryKeyValueStore, MemoryLogger } from '../../platform/testing/memoryStores';
import { TestDialogs } from '../../platform/testing/deviceDoubles';
import { createNodeSql, type NodeSqlProvider } from '../../platform/testing/nodeSql';
import { createSocketFactory } from '../../platform/web/socket';
import type { SocketFactory } from '../../platform/types';
import type { RequestOptions } from '../../common/types';
import type { ProfileRecord } from '../../user/types';
import { Chat, type ChatMember, type ChatTimers } from '../chat';
import type { MessageRecord } from '../messageTypes';
import type { ManualTimers } from './manualTimers';

export interface ChatPhone {
  chat: Chat;
  sql: NodeSqlProvider;
  kv: MemoryKeyValueStore;
  log: MemoryLogger;
  dialogs: TestDialogs;
  requests: RequestOptions[];
  notifications: { count: number };
  member: ChatMember;
  /** The same phone started again: a new Chat over the same database and stored keys. */
  restart(): ChatPhone;
  rows(sql?: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
}

export interface ChatPhoneOptions {
  member: ChatMember;
  url?: string;
  sql?: NodeSqlProvider;
  kv?: MemoryKeyValueStore;
  socket?: SocketFactory;
  now?: () => number;
  timers?: ChatTimers;
}

export function chatPhone(options: ChatPhoneOptions): ChatPhone {
  const sql = options.sql ?? createNodeSql();
  const kv = options.kv ?? new MemoryKeyValueStore();
  const log = new MemoryLogger();
  const dialogs = new TestDialogs();
  const requests: RequestOptions[] = [];
  const notifications = { count: 0 };
  const socket = options.socket ?? createSocketFactory();
  const chat = new Chat({
    sql,
    socket,
    kv,
    log,
    device: { onReady: (listener) => listener() },
    dialogs,
    locale: (text) => text,
    tools: {
      ajax: (request) => requests.push(request),
      localNotification: () => {
        notifications.count += 1;
      },
    },
    userProfiles: { setProfile: (profile: ProfileRecord) => profile },
    dialServerUrl: () => options.url ?? 'http://127.0.0.1:1',
    member: () => options.member,
    now: options.now,
    timers: options.timers,
  });
  return {
    chat,
    sql,
    kv,
    log,
    dialogs,
    requests,
    notifications,
    member: options.member,
    restart: () => chatPhone({ ...options, sql, kv }),
    async rows(query = 'SELECT * FROM dialog ORDER BY rowid', params = []) {
      const db = await sql.raw('db.sqlite');
      return (await db.execute(query, params)).rows;
    },
  };
}

/** The phone's chat timers: a test's clock when the phone was made with `ManualTimers`. */
export const timersOf = (phone: ChatPhone) => (phone.chat as unknown as { timers: ManualTimers }).timers;

/** Closes the phone's socket, so that a finished test leaves no connection open. */
export function disconnect(phone: ChatPhone): void {
  (phone.chat as unknown as { socket?: { disconnect(): void } }).socket?.disconnect();
}

/** Sends `text` from the phone to member `rid`, as the compose box does; the record sent is returned. */
export function writeTo(phone: ChatPhone, rid: number, text: string): MessageRecord {
  const msg = {
    date: timersOf(phone).now + 1_700_000_000_000,
    sid: Number(phone.member.uid),
    rid,
    senderName: 'x',
    message: text,
    type: 'sent',
    status: 0,
  } as MessageRecord;
  phone.chat.sendMsg(msg);
  return msg;
}
