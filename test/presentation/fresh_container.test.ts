/*
 * Checks that two containers built by the same helper share nothing: an overlay, a snack bar
 * message and a playlist row put into the first must not turn up in the second. A bare container
 * with its own overrides then shows which path the database provider hands to the SQLite driver.
 */
import { describe, expect, it } from 'vitest';
import { appNavProvider, screenStackProvider } from '../../src/presentation/navigation.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import {
  databaseProvider,
  filesProvider,
  sqliteDriverProvider,
} from '../../src/presentation/providers/providers.ts';
import { snackBarControllerProvider } from '../../src/presentation/snack_bars.ts';
import { createAppContainer } from '../support/app_container.ts';
import { MemoryFiles } from '../support/memory_files.ts';

describe('a fresh container', () => {
  it('has a screen stack, a snack bar and a database of its own', async () => {
    const first = createAppContainer();
    const second = createAppContainer();

    void first.container.read(appNavProvider).showOverlay(() => 'Sleep timer');
    first.container.read(snackBarControllerProvider.notifier).show('Added to queue');
    const firstDb = await first.container.read(databaseProvider).database;
    await firstDb.insert('playlists', { name: 'Road trip', createdAt: 1 });

    expect(first.container.read(screenStackProvider).entries.value).toHaveLength(1);
    // An untouched history has length 1, as the second container shows below, so one open overlay
    // makes it 2.
    expect(first.history.length).toBe(2);
    expect(first.container.read(snackBarControllerProvider)?.text).toBe('Added to queue');
    expect(await firstDb.query('playlists')).toHaveLength(1);

    expect(second.container.read(screenStackProvider).entries.value).toEqual([]);
    expect(second.history.length).toBe(1);
    expect(second.container.read(snackBarControllerProvider)).toBeNull();
    // Compares identity, while the query after it checks that the first container's row did not
    // reach the second database.
    expect(second.container.read(databaseProvider)).not.toBe(first.container.read(databaseProvider));
    expect(await (await second.container.read(databaseProvider).database).query('playlists')).toEqual([]);

    first.container.dispose();
    second.container.dispose();
  });

  it('opens its database file in the documents directory through the SQLite driver', async () => {
    const opened: string[] = [];
    const container = new ProviderContainer({
      overrides: [
        filesProvider.overrideWithValue(new MemoryFiles()),
        sqliteDriverProvider.overrideWithValue((path) => {
          // Only the path is recorded; the database handed back lives in memory, so the test
          // leaves no file behind.
          opened.push(path);
          return openMemoryDatabase();
        }),
      ],
    });
    await container.read(databaseProvider).database;
    expect(opened).toEqual(['/documents/pendrel.db']);
  });
});
