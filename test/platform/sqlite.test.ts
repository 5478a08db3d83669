import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import type { SqlDatabase } from '../../src/platform/sqlite/sql_database.ts';

let db: SqlDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, rank INTEGER)');
});

async function names(): Promise<string[]> {
  return (await db.query('items', { columns: ['name'], orderBy: 'id' })).map((r) => r.name as string);
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('statements', () => {
  it('queries with columns, where, order, limit and offset', async () => {
    for (const [name, rank] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
      ['d', 5],
    ] as const) {
      await db.insert('items', { name, rank });
    }
    const rows = await db.query('items', {
      columns: ['name', 'rank'],
      where: 'rank >= ?',
      whereArgs: [2],
      orderBy: 'rank DESC',
      limit: 2,
      offset: 1,
    });
    expect(rows).toEqual([
      { name: 'a', rank: 3 },
      { name: 'c', rank: 2 },
    ]);
    expect(await db.query('items', { orderBy: 'id', offset: 3 })).toEqual([{ id: 4, name: 'd', rank: 5 }]);
  });

  it('binds values and quotes names, so neither can change the statement', async () => {
    const hostile = "x'); DROP TABLE items; --";
    await db.insert('items', { name: hostile });
    expect(await db.query('items', { where: 'name = ?', whereArgs: [hostile] })).toHaveLength(1);
    await expect(db.query('items', { columns: ['name FROM items; DROP TABLE items; --'] })).rejects.toThrow(
      /no such column/,
    );
    await db.execute('CREATE TABLE "odd ""table""" ("a b" INTEGER)');
    await db.insert('odd "table"', { 'a b': 7 });
    expect(await db.query('odd "table"')).toEqual([{ 'a b': 7 }]);
    expect(await names()).toEqual([hostile]);
  });

  it.each([
    ['abort', 'fails and keeps the old row', undefined, 1],
    ['ignore', 'returns 0 and keeps the old row', 0, 1],
    ['replace', 'replaces the old row', 2, 9],
  ] as const)('an insert that conflicts with the %s policy %s', async (conflict, _what, id, rank) => {
    await db.insert('items', { id: 1, name: 'a', rank: 1 });
    const second = db.insert('items', { id: 2, name: 'a', rank: 9 }, { conflict });
    if (id === undefined) await expect(second).rejects.toThrow(/UNIQUE constraint failed/);
    else expect(await second).toBe(id);
    expect(await db.query('items', { columns: ['rank'] })).toEqual([{ rank }]);
  });

  it('returns the new row id of an insert, also after an ignored one', async () => {
    expect(await db.insert('items', { name: 'a' })).toBe(1);
    expect(await db.insert('items', { name: 'a' }, { conflict: 'ignore' })).toBe(0);
    expect(await db.insert('items', { name: 'b' })).toBe(2);
  });

  it('counts the rows an update or delete changed', async () => {
    for (const name of ['a', 'b', 'c']) await db.insert('items', { name, rank: 1 });
    expect(await db.update('items', { rank: 2 }, { where: 'name != ?', whereArgs: ['a'] })).toBe(2);
    expect(await db.update('items', { rank: 3 }, { where: 'name = ?', whereArgs: ['zzz'] })).toBe(0);
    expect(await db.delete('items', { where: 'rank = ?', whereArgs: [2] })).toBe(2);
    expect(await names()).toEqual(['a']);
    expect(await db.delete('items')).toBe(1);
  });

  it('runs raw queries and updates with bound arguments', async () => {
    expect(await db.rawUpdate('INSERT INTO items (name, rank) VALUES (?, ?), (?, ?)', ['a', 1, 'b', 2])).toBe(
      2,
    );
    expect(await db.rawUpdate('UPDATE items SET rank = rank + ?', [10])).toBe(2);
    expect(
      await db.rawQuery('SELECT SUM(rank) AS total, COUNT(*) AS n FROM items WHERE rank > ?', [5]),
    ).toEqual([{ total: 23, n: 2 }]);
  });

  it('passes SQLite errors to the caller', async () => {
    await expect(db.rawQuery('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    await expect(db.insert('items', { rank: 1 })).rejects.toThrow(/NOT NULL constraint failed/);
  });
});

describe('reading results', () => {
  it('reads every kind of value as a plain one', async () => {
    expect(
      await db.rawQuery(
        `SELECT 7 AS int, -42 AS negative, 2.5 AS real, 'Ça va ✓ 🎧' AS text, x'00ff10' AS blob,
          x'' AS emptyBlob, NULL AS absent, 9007199254740993 AS beyondDoubles`,
      ),
    ).toEqual([
      {
        int: 7,
        negative: -42,
        real: 2.5,
        text: 'Ça va ✓ 🎧',
        blob: new Uint8Array([0, 255, 16]),
        emptyBlob: new Uint8Array(0),
        absent: null,
        // Integers past 2^53 come back as the nearest number.
        beyondDoubles: 9007199254740992,
      },
    ]);
  });

  it('returns every row of a long result in order, each with all its columns', async () => {
    const rows = await db.rawQuery(
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?)
       SELECT x, x * 0.5 AS half, 'row ' || x AS label, CASE WHEN x % 3 = 0 THEN NULL ELSE x END AS some FROM n`,
      [5_000],
    );
    expect(rows).toHaveLength(5_000);
    expect(rows[0]).toEqual({ x: 1, half: 0.5, label: 'row 1', some: 1 });
    expect(rows[4_999]).toEqual({ x: 5_000, half: 2_500, label: 'row 5000', some: 5_000 });
    expect(rows.every((row, i) => row.x === i + 1 && row.some === ((i + 1) % 3 === 0 ? null : i + 1))).toBe(
      true,
    );
  });

  it('gives no rows for an empty result, and a repeated column name the last value', async () => {
    expect(await db.query('items')).toEqual([]);
    expect(await db.rawQuery('SELECT 1 AS a, 2 AS a')).toEqual([{ a: 2 }]);
  });

  it('passes on an error that comes up after the first rows, and stays usable', async () => {
    // abs() of the smallest integer overflows, here at the 300th row.
    await expect(
      db.rawQuery(
        `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 1000)
         SELECT CASE WHEN x < 300 THEN x ELSE abs(-9223372036854775807 - 1) END AS v FROM n`,
      ),
    ).rejects.toThrow(/integer overflow/);
    await db.insert('items', { name: 'after' });
    expect(await names()).toEqual(['after']);
  });

  it('runs every statement of a text, returning the rows of the first query', async () => {
    await db.execute("INSERT INTO items (name) VALUES ('a'); INSERT INTO items (name) VALUES ('b')");
    expect(
      await db.rawQuery("SELECT name FROM items ORDER BY id; INSERT INTO items (name) VALUES ('c')"),
    ).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await names()).toEqual(['a', 'b', 'c']);
  });
});

describe('transactions', () => {
  it('commits every statement and returns the action result', async () => {
    const result = await db.transaction(async (txn) => {
      await txn.insert('items', { name: 'a' });
      await txn.insert('items', { name: 'b' });
      return 'done';
    });
    expect(result).toBe('done');
    expect(await names()).toEqual(['a', 'b']);
  });

  it.each([
    ['the action throws', () => Promise.reject(new Error('boom')), /boom/],
    ['a statement fails', (txn: SqlDatabase) => txn.insert('items', { name: 'a' }), /UNIQUE/],
  ])('leaves nothing behind when %s', async (_case, fail, message) => {
    await db.insert('items', { name: 'kept' });
    await db.insert('items', { name: 'a' });
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('items', { name: 'x' });
        await txn.update('items', { rank: 5 });
        await fail(txn);
      }),
    ).rejects.toThrow(message);
    expect(await db.query('items', { columns: ['name', 'rank'], orderBy: 'id' })).toEqual([
      { name: 'kept', rank: null },
      { name: 'a', rank: null },
    ]);
    // The connection is usable afterwards.
    await db.transaction((txn) => txn.insert('items', { name: 'y' }));
    expect(await names()).toEqual(['kept', 'a', 'y']);
  });

  it('holds back statements issued on the connection while it runs', async () => {
    const order: string[] = [];
    const gate = deferred();
    const txn = db.transaction(async (t) => {
      await t.insert('items', { name: 'inside' });
      await gate.promise;
      order.push('commit');
      await t.rawUpdate('UPDATE items SET rank = 1');
    });
    await Promise.resolve();
    const outside = db.query('items').then((rows) => {
      order.push('read');
      return rows;
    });
    const write = db.insert('items', { name: 'outside', rank: 2 }).then(() => order.push('write'));
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    gate.resolve();
    await Promise.all([txn, outside, write]);
    expect(order).toEqual(['commit', 'read', 'write']);
    expect(await outside).toEqual([{ id: 1, name: 'inside', rank: 1 }]);
  });

  it('runs statements queued before it first, and serialises transactions', async () => {
    const order: string[] = [];
    const before = db.insert('items', { name: 'before' }).then(() => order.push('before'));
    const first = db.transaction(async (t) => {
      order.push(`first sees ${(await t.query('items')).length}`);
      await new Promise((r) => setTimeout(r, 5));
      await t.insert('items', { name: 'first' });
    });
    const second = db.transaction(async (t) => {
      order.push(`second sees ${(await t.query('items')).length}`);
    });
    await Promise.all([before, first, second]);
    expect(order).toEqual(['before', 'first sees 1', 'second sees 2']);
  });

  it('runs a nested transaction as a savepoint that can fail alone', async () => {
    await db.transaction(async (txn) => {
      await txn.insert('items', { name: 'outer' });
      await expect(
        txn.transaction(async (inner) => {
          await inner.insert('items', { name: 'inner' });
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await txn.transaction((inner) => inner.insert('items', { name: 'inner ok' }));
    });
    expect(await names()).toEqual(['outer', 'inner ok']);
  });

  it('finishes statements the action left running before it commits', async () => {
    await db.transaction(async (txn) => {
      void txn.insert('items', { name: 'unawaited' });
    });
    expect(await names()).toEqual(['unawaited']);
  });

  it('refuses statements on its executor once it has finished', async () => {
    let leaked: SqlDatabase | undefined;
    await db.transaction(async (txn) => {
      leaked = txn;
    });
    await expect(async () => leaked!.query('items')).rejects.toThrow(/already finished/);
  });
});
