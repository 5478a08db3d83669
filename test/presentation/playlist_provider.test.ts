import { describe, expect, it, vi } from 'vitest';
import { SmartRule, SmartRuleType } from '../../src/data/models/playlist.ts';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import {
  playlistControllerProvider,
  playlistSongsProvider,
} from '../../src/presentation/providers/playlist_provider.ts';
import { playlistRepositoryProvider } from '../../src/presentation/providers/providers.ts';
import type { ProviderContainer } from '../../src/platform/state/index.ts';
import { createAppContainer } from '../support/app_container.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

const items = [1, 2, 3].map((id) => audioItem({ _id: id, genre: id === 2 ? 'Rock' : 'Jazz' }));

async function startedApp(store = new MemoryMediaStore(items)) {
  const { container } = createAppContainer({ store });
  await container.read(libraryControllerProvider.future);
  await container.read(playlistControllerProvider.future);
  return { container, store, controller: container.read(playlistControllerProvider.notifier) };
}

function playlistNamed(container: ProviderContainer, name: string) {
  const found = container.read(playlistControllerProvider).value?.find((p) => p.name === name);
  if (!found) throw new Error(`no playlist ${name}`);
  return found;
}

const songIdsOf = (container: ProviderContainer, name: string) =>
  container.read(playlistSongsProvider(playlistNamed(container, name))).map((s) => s.id);

describe('playlists in the app', () => {
  it('reloads after each change without passing through loading, and resolves both kinds', async () => {
    const { container, controller } = await startedApp();
    expect(container.read(playlistControllerProvider).value).toEqual([]);
    const kinds: string[] = [];
    container.listen(playlistControllerProvider, (_, next) => kinds.push(next.kind));

    const mixId = await controller.createManual('Road trip');
    await controller.addSong(mixId, 3);
    await controller.addSong(mixId, 1);
    await controller.addSong(mixId, 99);
    await controller.createSmart('Rock', [new SmartRule(SmartRuleType.genreEquals, undefined, 'rock')]);
    expect(kinds.every((k) => k === 'data')).toBe(true);

    expect(songIdsOf(container, 'Road trip')).toEqual([3, 1]);
    expect(songIdsOf(container, 'Rock')).toEqual([2]);
  });

  it('a failed change reaches the caller and leaves the list as it was', async () => {
    const { container, controller } = await startedApp();
    await controller.createManual('Mine');
    const before = container.read(playlistControllerProvider);

    // No playlist 999: the entry's foreign key refuses it.
    await expect(controller.addSong(999, 1)).rejects.toThrow(/FOREIGN KEY/);
    expect(container.read(playlistControllerProvider)).toBe(before);
  });

  it('a failed reload publishes the error, still carrying the previous list', async () => {
    const { container, controller } = await startedApp();
    await controller.createManual('Mine');
    const repository = container.read(playlistRepositoryProvider);
    vi.spyOn(repository, 'all').mockRejectedValueOnce(new Error('disk I/O error'));

    await controller.createManual('Second');

    const state = container.read(playlistControllerProvider);
    expect(state.kind).toBe('error');
    expect(String(state.error)).toBe('Error: disk I/O error');
    expect(state.value?.map((p) => p.name)).toEqual(['Mine']);

    await controller.createManual('Third');
    // Playlists made within one millisecond may come in either order.
    const names = container.read(playlistControllerProvider).value?.map((p) => p.name);
    expect(names?.toSorted()).toEqual(['Mine', 'Second', 'Third']);
    expect(container.read(playlistControllerProvider).kind).toBe('data');
  });

  it("a playlist's songs follow every new library snapshot", async () => {
    const { container, controller, store } = await startedApp();
    const mixId = await controller.createManual('Road trip');
    for (const songId of [1, 2]) await controller.addSong(mixId, songId);
    await controller.createSmart('Loved', [new SmartRule(SmartRuleType.favorites)]);
    expect(songIdsOf(container, 'Loved')).toEqual([]);

    // A statistics change publishes a new snapshot.
    await container.read(libraryControllerProvider.notifier).toggleFavorite(3);
    expect(songIdsOf(container, 'Loved')).toEqual([3]);

    // A rescan without song 1: the stored entry stays but is no longer shown.
    store.items = items.filter((it) => it._id !== 1);
    await container.read(libraryControllerProvider.notifier).refresh();
    expect(songIdsOf(container, 'Road trip')).toEqual([2]);
    expect(playlistNamed(container, 'Road trip').songIds).toEqual([1, 2]);
  });
});
