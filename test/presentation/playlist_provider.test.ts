import { describe, expect, it } from 'vitest';
import { SmartRule, SmartRuleType } from '../../src/data/models/playlist.ts';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import {
  playlistControllerProvider,
  playlistSongsProvider,
} from '../../src/presentation/providers/playlist_provider.ts';
import { createAppContainer } from '../support/app_container.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

const items = [1, 2, 3].map((id) => audioItem({ _id: id, genre: id === 2 ? 'Rock' : 'Jazz' }));

describe('playlists in the app', () => {
  it('reloads after each change without passing through loading, and resolves both kinds', async () => {
    const { container } = createAppContainer({ store: new MemoryMediaStore(items) });
    await container.read(libraryControllerProvider.future);
    expect(await container.read(playlistControllerProvider.future)).toEqual([]);
    const kinds: string[] = [];
    container.listen(playlistControllerProvider, (_, next) => kinds.push(next.kind));

    const controller = container.read(playlistControllerProvider.notifier);
    const mixId = await controller.createManual('Road trip');
    await controller.addSong(mixId, 3);
    await controller.addSong(mixId, 1);
    await controller.addSong(mixId, 99);
    await controller.createSmart('Rock', [new SmartRule(SmartRuleType.genreEquals, undefined, 'rock')]);
    expect(kinds.every((k) => k === 'data')).toBe(true);

    const playlists = container.read(playlistControllerProvider).value!;
    const rock = playlists.find((p) => p.name === 'Rock');
    const trip = playlists.find((p) => p.name === 'Road trip');
    expect(container.read(playlistSongsProvider(trip!)).map((s) => s.id)).toEqual([3, 1]);
    expect(container.read(playlistSongsProvider(rock!)).map((s) => s.id)).toEqual([2]);
  });
});
