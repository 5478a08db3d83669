import { describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../src/platform/state/index.ts';
import { homeFeedProvider } from '../../src/presentation/providers/home_provider.ts';
import {
  achievementsProvider,
  musicJourneyProvider,
  personaProvider,
} from '../../src/presentation/providers/insights_provider.ts';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import { statsRepositoryProvider } from '../../src/presentation/providers/providers.ts';
import { statsDashboardProvider } from '../../src/presentation/providers/stats_provider.ts';
import { createAppContainer } from '../support/app_container.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

const items = [1, 2, 3, 4].map((id) => audioItem({ _id: id, genre: 'Jazz', date_added: 1_717_000_000 + id }));

async function playAndPublish(container: ProviderContainer, songId: number) {
  await container.read(statsRepositoryProvider).recordPlay(songId, true, 180_000);
  // A favourite toggle publishes a fresh snapshot with the statistics synced, as a play's sync would.
  await container.read(libraryControllerProvider.notifier).toggleFavorite(songId);
}

describe('derived views of the library', () => {
  it('recompute with every snapshot and keep their previous value while they do', async () => {
    const { container } = createAppContainer({ store: new MemoryMediaStore(items) });
    await container.read(libraryControllerProvider.future);
    const before = await container.read(statsDashboardProvider.future);
    expect(before.totalPlays).toBe(0);
    expect(container.read(homeFeedProvider).recentlyAdded.map((s) => s.id)).toEqual([4, 3, 2, 1]);
    expect(container.read(homeFeedProvider).recentlyPlayed).toEqual([]);

    const states: string[] = [];
    container.listen(statsDashboardProvider, (_, next) => {
      states.push(next.kind);
      if (next.isLoading) expect(next.value).toBe(before);
    });
    await playAndPublish(container, 3);
    await expect.poll(() => container.read(statsDashboardProvider).value?.totalPlays).toBe(1);
    expect(states[0]).toBe('loading');

    expect(container.read(homeFeedProvider).recentlyPlayed.map((s) => s.id)).toEqual([3]);
    expect((await container.read(musicJourneyProvider.future)).map((s) => s.id)).toEqual([3]);
    expect(await container.read(achievementsProvider.future)).toHaveLength(10);
    expect((await container.read(personaProvider.future)).title).toEqual(expect.any(String));
  });
});
