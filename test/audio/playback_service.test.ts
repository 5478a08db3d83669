import { describe, expect, it, vi } from 'vitest';
import { AppRepeatMode } from '../../src/audio/app_repeat_mode.ts';
import type { PlaybackError } from '../../src/audio/playback_service.ts';
import type { Song } from '../../src/data/models/song.ts';
import { SeededRandom } from '../../src/platform/random.ts';
import { createPlaybackRig, makeSong, urlOf } from '../support/playback_rig.ts';

const songs = (...ids: number[]): Song[] => ids.map((id) => makeSong(id));

describe('the queue', () => {
  it('makes one source per song with its media tag, and opens the file by its library path', async () => {
    const rig = await createPlaybackRig({
      artwork: { uriFor: async (id) => (id === 1 ? 'blob:cover-1' : undefined) },
    });
    await rig.play([
      makeSong(1, { genre: 'Jazz', title: 'Blue', album: 'Kind', artist: 'Miles' }),
      makeSong(2),
    ]);
    expect(rig.player.sources.map((s) => s.tag)).toEqual([
      {
        id: '1',
        title: 'Blue',
        album: 'Kind',
        artist: 'Miles',
        genre: 'Jazz',
        duration: 240_000,
        artUri: 'blob:cover-1',
        playable: true,
      },
      { id: '2', title: 'Song 2', album: 'Album', artist: 'Artist', duration: 240_000, playable: true },
    ]);
    expect(rig.opened[0]).toBe('/music/1.mp3');
    expect(rig.backend.currentUrl).toBe(urlOf(makeSong(1)));
    expect(rig.player.playing).toBe(true);
  });

  it('starts a list at the chosen song, or at its first song when the song is not in it', async () => {
    const rig = await createPlaybackRig();
    rig.know(songs(1, 2, 3, 9));
    await rig.service.playSongInContext(makeSong(3), songs(1, 2, 3));
    expect(rig.player.currentIndex).toBe(2);
    await rig.service.playSongInContext(makeSong(9), songs(1, 2, 3));
    expect(rig.player.currentIndex).toBe(0);
    expect(rig.service.currentSong.value?.id).toBe(1);
  });

  it('ignores an empty queue: the current one keeps playing and nothing is recorded', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2));
    rig.backend.advance(30_000);
    await rig.service.setQueue([], 0);
    expect(rig.service.queue.map((s) => s.id)).toEqual([1, 2]);
    expect(rig.player.playing).toBe(true);
    expect(rig.service.listenedMs).toBe(30_000);
    expect(await rig.recorded()).toEqual([]);
  });

  it('records the old track before a new queue, and credits none of its listening to the new one', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2, 3), 2);
    rig.backend.advance(100_000);
    // The old track's last stretch is told only as the player leaves it.
    rig.backend.advance(150, { report: false });
    await rig.play(songs(4, 5, 6), 2);
    expect(rig.service.currentSong.value?.id).toBe(6);
    expect(rig.service.listenedMs).toBe(0);
    rig.backend.advance(1000);
    await rig.service.previous();
    expect(await rig.recorded()).toEqual([{ songId: 3, listenedMs: 100_000, outcome: 'play' }]);
  });

  it('plays the queue chosen last when an earlier choice is still being prepared', async () => {
    let releaseSlowCover!: () => void;
    const slowCover = new Promise<undefined>((resolve) => (releaseSlowCover = () => resolve(undefined)));
    const rig = await createPlaybackRig({
      artwork: { uriFor: (id) => (id === 1 ? slowCover : Promise.resolve(undefined)) },
    });
    rig.know(songs(1, 2, 3, 4));
    const first = rig.service.setQueue(songs(1, 2), 0);
    await rig.service.setQueue(songs(3, 4), 1);
    releaseSlowCover();
    await first;
    await rig.settle();
    expect(rig.player.sources.map((s) => s.tag.id)).toEqual(['3', '4']);
    expect(rig.service.currentSong.value?.id).toBe(4);
  });

  it('turning shuffle on mid-queue keeps the current song playing and puts it first in the new order', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2, 3, 4, 5, 6, 7, 8), 4);
    rig.backend.advance(5000);
    await rig.service.setShuffle(true);
    expect(rig.player.shuffleModeEnabled).toBe(true);
    expect(rig.player.playOrder[0]).toBe(4);
    expect([...rig.player.playOrder].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(rig.player.currentIndex).toBe(4);
    expect(rig.backend.isPlaying).toBe(true);
    expect(rig.service.listenedMs).toBe(5000);
    await rig.service.setShuffle(false);
    expect(rig.player.shuffleModeEnabled).toBe(false);
  });

  it('disposal records the current track, releases the player and tells no one afterwards', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2));
    const listener = vi.fn();
    rig.service.currentSong.addListener(listener);
    rig.backend.advance(20_000);
    await rig.service.dispose();
    expect(rig.backend.isDisposed).toBe(true);
    rig.service.currentSong.value = makeSong(2);
    expect(listener).not.toHaveBeenCalled();
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 20_000, outcome: 'play' }]);
  });
});

describe('fast tapping', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'a burst of 50 unawaited next and previous taps ends playing the song of the last one (draw %i)',
    async (seed) => {
      const random = new SeededRandom(seed);
      const rig = await createPlaybackRig();
      const queue = songs(...Array.from({ length: 60 }, (_, i) => i + 1));
      await rig.play(queue, 30);
      rig.backend.advance(5000);
      let expected = 30;
      const taps: Promise<void>[] = [];
      for (let i = 0; i < 50; i++) {
        const next = random.nextDouble() < 0.6;
        expected = Math.min(59, Math.max(0, expected + (next ? 1 : -1)));
        // Some loads finish between taps, some are still under way at the next one.
        if (random.nextDouble() < 0.5) rig.backend.holdLoads();
        taps.push(next ? rig.service.next() : rig.service.previous());
        if (random.nextDouble() < 0.4) await Promise.resolve();
        if (random.nextDouble() < 0.3) rig.backend.releaseLoads();
        if (random.nextDouble() < 0.2) await new Promise((resolve) => setTimeout(resolve, 0));
      }
      rig.backend.releaseLoads();
      await Promise.all(taps);
      await rig.settle();
      expect(rig.service.currentIndex).toBe(expected);
      expect(rig.service.currentSong.value?.id).toBe(expected + 1);
      expect(rig.backend.currentUrl).toBe(urlOf(makeSong(expected + 1)));
      expect(rig.player.playing).toBe(true);
      expect(rig.backend.isPlaying).toBe(true);
      rig.backend.advance(20_000);
      await rig.service.next();
      // The song before the burst and the last one count; none passed over does.
      expect(await rig.recorded()).toEqual([
        { songId: 31, listenedMs: 5000, outcome: 'skip' },
        { songId: expected + 1, listenedMs: 20_000, outcome: 'play' },
      ]);
    },
  );
});

describe('songs that cannot be played', () => {
  it('skips a file that cannot be opened, records nothing for it and tells the screens', async () => {
    const rig = await createPlaybackRig();
    const errors: (PlaybackError | null)[] = [];
    rig.service.playbackErrors.subscribe((e) => errors.push(e));
    rig.backend.failLoadsOf(urlOf(makeSong(2)));
    await rig.play(songs(1, 2, 3, 4));
    rig.backend.advance(30_000);
    rig.backend.endCurrent();
    await rig.settle();
    expect(rig.player.currentIndex).toBe(2);
    expect(rig.service.currentSong.value?.id).toBe(3);
    expect(rig.backend.isPlaying).toBe(true);
    rig.backend.advance(20_000);
    await rig.service.next();
    expect(errors.map((e) => e?.message ?? null)).toEqual([null, "Can't play Song 2"]);
    expect(await rig.recorded()).toEqual([
      { songId: 1, listenedMs: 240_000, outcome: 'completed' },
      { songId: 3, listenedMs: 20_000, outcome: 'play' },
    ]);
  });

  it('records nothing for a song that breaks while it plays', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2));
    rig.backend.advance(30_000);
    rig.lifecycle.hide();
    rig.backend.failCurrent();
    await rig.settle();
    expect(rig.service.currentIndex).toBe(1);
    await rig.service.next();
    expect(await rig.recorded()).toEqual([]);
    expect(rig.pending.all()).toEqual([]);
  });

  it('stops a queue whose every song fails instead of going round it', async () => {
    const rig = await createPlaybackRig();
    const messages: string[] = [];
    rig.service.playbackErrors.subscribe((e) => e && messages.push(e.message));
    for (const song of songs(1, 2, 3)) rig.backend.failLoadsOf(urlOf(song));
    await rig.service.setRepeat(AppRepeatMode.all);
    await rig.play(songs(1, 2, 3));
    expect(rig.player.playing).toBe(false);
    expect(rig.player.processingState).toBe('idle');
    expect(messages).toEqual(["Can't play Song 1", "Can't play Song 2", "Can't play Song 3"]);
    expect(await rig.recorded()).toEqual([]);
  });
});
