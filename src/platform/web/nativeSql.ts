// The chat database of the phone shells: the phone's own SQLite through the native plugin. This
// module, and with it the plugin's code, is loaded only when the app runs natively (see sql.ts), so
// neither the first screen nor the browser's store carries it.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { openPluginDatabase } from '../sqlite/pluginDatabase';
import type { SqlDatabase } from '../types';

export function openNativeDatabase(name: string): Promise<SqlDatabase> {
  return openPluginDatabase(CapacitorSQLite, name);
}
