// Wiping the stored chat when a member signs out. The chat drops its tables through its own open
// store; where its code never came in this run (a sign-out right after the restart, or before the
// chat started), the database is opened only to drop them.
import { errorText } from '../common/errorText';
import type { Device, Logger, SqlDatabase, SqlProvider } from '../platform/types';
import { DB_NAME, MessageStore } from './messageStore';

/** Drops the three tables in order; a failure is logged and leaves the later ones. */
export async function dropChatTables(store: MessageStore, log: Logger): Promise<void> {
  try {
    await store.dropTables();
    log.info('DB DROP tables OK');
  } catch (error) {
    log.error(`DB DROP tables Error -> ${errorText(error)}`);
  }
}

/** Opens the chat database, once the device is ready, only to drop its tables. */
export function dropStoredChat(deps: {
  sql: SqlProvider;
  log: Logger;
  device: Pick<Device, 'onReady'>;
}): Promise<void> {
  if (!deps.sql.available) return Promise.resolve();
  return new Promise<void>((resolve) => deps.device.onReady(() => resolve())).then(async () => {
    let db: SqlDatabase;
    try {
      db = await deps.sql.open(DB_NAME);
    } catch (error) {
      // Nothing could be stored where nothing opens.
      deps.log.info(`DB DROP tables skipped -> ${errorText(error)}`);
      return;
    }
    await dropChatTables(new MessageStore(db), deps.log);
    // Let go of it: the browser's file pool has one holder, and the next member's chat is it.
    await db.close().catch(() => undefined);
  });
}
