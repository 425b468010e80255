// @vitest-environment node
// Which chat store the platform opens: on a phone the native plugin (here its double over real
// SQLite), never the browser's worker.
import { describe, expect, it, vi } from 'vitest';
import { createSqlitePluginDouble } from '../testing/sqlitePluginDouble';
import { MemoryLogger } from '../testing/memoryStores';
import { createWebSql } from './sql';

const plugin = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('@capacitor-community/sqlite', () => ({
  get CapacitorSQLite() {
    return plugin.current;
  },
}));

describe('the chat store of the platform', () => {
  it('opens the native plugin in a phone shell, without starting the browser store', async () => {
    const double = createSqlitePluginDouble();
    plugin.current = double;
    const worker = vi.fn();
    vi.stubGlobal('Worker', worker);
    try {
      const db = await createWebSql(new MemoryLogger(), { native: () => true }).open('db.sqlite');
      await db.execute('CREATE TABLE t (id INTEGER)');
      expect(double.connections()).toEqual(['db.sqlite']);
      expect(double.calls).toContain('run');
      expect(worker).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
