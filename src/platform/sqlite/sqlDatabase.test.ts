// @vitest-environment node
// The two SQL adapters of the app on real SQLite: the WebAssembly engine's (browser) and the native
// plugin's (phones, over a double of the plugin's calls backed by real SQLite).
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../testing/nodeSql';
import { createPluginSql, createSqlitePluginDouble } from '../testing/sqlitePluginDouble';
import type { SqlDatabase } from '../types';
import { oo1Database, type Oo1Db } from './oo1Database';
import { openPluginDatabase, pluginRows, pluginValues, type SqlitePlugin } from './pluginDatabase';

/**
 * Every shared test runs once per entry, so the adapters have to agree on rows, counts and errors.
 * Each entry holds a function, which lets a test open its own database.
 */
const ADAPTERS: { adapter: string; open: () => Promise<SqlDatabase> }[] = [
  {
    adapter: 'WebAssembly',
    // An in-memory database lives only as long as its connection. The cast narrows the engine's
    // class to the few calls that the adapter declares.
    open: async () => oo1Database(new (await loadSqlite()).oo1.DB(':memory:', 'c') as unknown as Oo1Db),
  },
  { adapter: 'native plugin', open: () => createPluginSql().open('t.sqlite') },
  {
    adapter: 'native plugin as on iOS',
    open: () => createPluginSql(createSqlitePluginDouble({ ios: true })).open('t.sqlite'),
  },
];

describe.each(ADAPTERS)('the $adapter adapter', ({ open }) => {
  // The UNIQUE id is what the failing transaction below runs into.
  async function table(): Promise<SqlDatabase> {
    const db = await open();
    await db.execute('CREATE TABLE t (id INTEGER UNIQUE, name TEXT, flag BOOL, note TEXT)');
    return db;
  }

  it('binds values, a boolean as 0 or 1 and a missing one as NULL, and reads every column back', async () => {
    const db = await table();
    // The quote and the DROP TABLE text would break or change the statement if values were pasted
    // into it; bound, they are stored as plain text. The undefined has to arrive as NULL.
    const inserted = await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [
      1,
      "O'Brien; DROP TABLE t",
      true,
      undefined,
    ]);
    expect(inserted.rowsAffected).toBe(1);
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [2, 'b', false, 'x']);
    // The first row's note must be present as null: a row that merely lacks the column would not
    // equal the expected one.
    const { rows } = await db.execute('SELECT * FROM t WHERE id >= ? ORDER BY id', [1]);
    expect(rows).toEqual([
      { id: 1, name: "O'Brien; DROP TABLE t", flag: 1, note: null },
      { id: 2, name: 'b', flag: 0, note: 'x' },
    ]);
    // Both ids are above 0, so two rows change.
    const updated = await db.execute('UPDATE t SET note = ? WHERE id > ?', ['y', 0]);
    expect(updated.rowsAffected).toBe(2);
    // A query that begins with WITH must still be recognised as one that answers rows; the plugin
    // adapter's run path would return an empty list.
    expect((await db.execute('WITH n AS (SELECT COUNT(*) AS c FROM t) SELECT c FROM n')).rows).toEqual([
      { c: 2 },
    ]);
  });

  it('keeps a whole transaction, the same statement with other values each time', async () => {
    const db = await table();
    // Three entries share one SQL text, which the WebAssembly adapter prepares once and binds anew
    // each time. Order still counts: the update needs row 1 to exist already, and turns its name
    // from a to c.
    await db.transaction([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [2, 'b'] },
      { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['c', 1] },
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [3, null] },
    ]);
    expect((await db.execute('SELECT id, name FROM t ORDER BY id')).rows).toEqual([
      { id: 1, name: 'c' },
      { id: 2, name: 'b' },
      { id: 3, name: null },
    ]);
  });

  it('keeps nothing of a transaction one of whose statements fails, and stays usable', async () => {
    const db = await table();
    // Written outside the transaction, so the rollback must leave it alone.
    await db.execute('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'kept']);
    // The first two statements succeed before the third repeats id 1, so the rollback has real
    // work to undo: the new row 2 and the changed name of row 1.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [2, 'lost'] },
        { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['lost', 1] },
        { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [1, 'clash'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await db.execute('SELECT id, name FROM t')).rows).toEqual([{ id: 1, name: 'kept' }]);
    // Shows that the failed batch left no transaction open, since SQLite refuses a BEGIN inside
    // another. The count of 2 is the kept row and id 5.
    await db.transaction([{ sql: 'INSERT INTO t (id) VALUES (?)', params: [5] }]);
    expect((await db.execute('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });

  it('rejects a failing statement with the engine message, and any use once closed', async () => {
    const db = await table();
    await expect(db.execute('SELECT missing FROM t')).rejects.toThrow(/no such column/);
    await db.close();
    // The statement is valid by itself, so the rejection can only come from the database being
    // closed.
    await expect(db.execute('SELECT 1')).rejects.toThrow(/closed/);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow(/closed/);
  });
});

describe('the native plugin adapter', () => {
  // Only undefined becomes null: 0 and the empty text are values of their own and must pass
  // unchanged.
  it.each([
    { name: 'a boolean', params: [true, false], bridged: [1, 0] },
    { name: 'a missing value', params: [undefined, null], bridged: [null, null] },
    { name: 'numbers and texts', params: [0, -2.5, '', 'x'], bridged: [0, -2.5, '', 'x'] },
  ])('hands $name to the bridge as it can carry it', ({ params, bridged }) => {
    expect(pluginValues(params)).toEqual(bridged);
  });

  // With the columns a and b named in the first row, the row { a: 1 } gains b as null. The naming
  // row itself is dropped, so an answer holding nothing else gives no rows.
  it.each([
    { name: 'Android rows as they are', values: [{ a: 1, b: null }], rows: [{ a: 1, b: null }] },
    {
      name: 'iOS rows in column order, a NULL column present',
      values: [{ ios_columns: ['a', 'b'] }, { a: 1 }, { b: 'x', a: 2 }],
      rows: [
        { a: 1, b: null },
        { a: 2, b: 'x' },
      ],
    },
    { name: 'an iOS answer without rows', values: [{ ios_columns: ['a'] }], rows: [] },
    { name: 'no answer', values: undefined, rows: [] },
  ])('reads $name', ({ values, rows }) => {
    expect(pluginRows(values)).toEqual(rows);
  });

  // The exact list of calls fixes both the opening order and the cost: three inserts cross the
  // bridge as one executeSet, while the CREATE goes through run and the SELECT through query.
  it('asks rows of the query call, and runs writes, each set in one call', async () => {
    const sql = createPluginSql();
    const db = await sql.open('db.sqlite');
    await db.execute('CREATE TABLE t (id INTEGER)');
    await db.transaction([1, 2, 3].map((id) => ({ sql: 'INSERT INTO t VALUES (?)', params: [id] })));
    await db.execute('SELECT * FROM t');
    expect(sql.plugin.calls).toEqual([
      'checkConnectionsConsistency',
      'createConnection',
      'open',
      'run',
      'executeSet',
      'query',
    ]);
  });

  it('opens the same database again after a web view reload, whose connection the native side kept', async () => {
    // One double serves both openings, as the native side does when only the page is replaced; its
    // connections outlast the first adapter.
    const plugin = createSqlitePluginDouble();
    const before = await openPluginDatabase(plugin, 'db.sqlite');
    await before.execute('CREATE TABLE t (id INTEGER)');
    await before.execute('INSERT INTO t VALUES (?)', [1]);
    // The page is gone without closing anything; the new page knows no connection.
    const after = await createPluginSql(plugin).open('db.sqlite');
    expect((await after.execute('SELECT id FROM t')).rows).toEqual([{ id: 1 }]);
    // One entry, not two: the consistency check dropped the old connection before the new one was
    // made.
    expect(plugin.connections()).toEqual(['db.sqlite']);
    await after.close();
    // Closing has to release the connection as well as the database, or its name would remain
    // listed.
    expect(plugin.connections()).toEqual([]);
  });

  // The object is not an Error, and turning it into text directly would give "[object Object]", so
  // its message has to be taken out; a bare text becomes the message as it is.
  it.each([
    { name: 'an error object', failure: { message: 'disk I/O error', code: 'OS-PLUG-SQLT-0001' } },
    { name: 'a bare text', failure: 'disk I/O error' },
  ])('turns a plugin that rejects with $name into an error with its text', async ({ failure }) => {
    const plugin = createSqlitePluginDouble();
    // Only query is replaced, so opening still works and the failure arises in the SELECT.
    const failing: SqlitePlugin = { ...plugin, query: () => Promise.reject(failure) };
    const db = await openPluginDatabase(failing, 'db.sqlite');
    await expect(db.execute('SELECT 1')).rejects.toThrow(new Error('disk I/O error'));
  });

  it('leaves no connection behind when the database cannot be opened, so that a later try can', async () => {
    const plugin = createSqlitePluginDouble();
    // Read at each open call, so the same plugin can refuse first and work later.
    let refuse = true;
    const flaky: SqlitePlugin = {
      ...plugin,
      open: (options) => (refuse ? Promise.reject(new Error('locked')) : plugin.open(options)),
    };
    await expect(openPluginDatabase(flaky, 'db.sqlite')).rejects.toThrow('locked');
    // createConnection had already succeeded when open was refused, so the adapter must close that
    // connection itself before it passes the error on.
    expect(plugin.connections()).toEqual([]);
    refuse = false;
    const db = await openPluginDatabase(flaky, 'db.sqlite');
    expect((await db.execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });
});
