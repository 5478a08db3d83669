import { describe, expect, it } from 'vitest';
import type { PlayQueue } from '../../src/audio/play_queue.ts';
import type { Song } from '../../src/data/models/song.ts';
import { createPlaybackRig, makeSong, type PlaybackRig } from '../support/playback_rig.ts';

const songs = (...ids: number[]): Song[] => ids.map((id) => makeSong(id));

function latestQueue(rig: PlaybackRig): PlayQueue {
  let latest: PlayQueue | undefined;
  rig.service.queueState.subscribe((queue) => (latest = queue))();
  return latest!;
}

/** The song ids of "Up next", the current one first. */
const upNext = (rig: PlaybackRig) => latestQueue(rig).upNext.map((entry) => entry.song.id);

/** The songs in the order the player moves through them when each one ends, from the current one on. */
async function heard(rig: PlaybackRig, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(rig.service.currentSong.value!.id);
    rig.backend.endCurrent();
    await rig.settle();
  }
  return ids;
}

async function playing(ids: number[], index = 0, shuffle = false): Promise<PlaybackRig> {
  const rig = await createPlaybackRig();
  rig.know(songs(10, 11, 12));
  await rig.play(songs(...ids), index);
  if (shuffle) await rig.service.setShuffle(true);
  await rig.settle();
  return rig;
}

describe('editing the queue', () => {
  it('puts "Play next" songs right after the current one and "Add to queue" songs at the end', async () => {
    const rig = await playing([1, 2, 3], 1);
    rig.backend.advance(20_000);
    await rig.service.playNext(songs(10, 11));
    await rig.service.addToQueue(songs(12));
    expect(rig.service.queue.map((s) => s.id)).toEqual([1, 2, 10, 11, 3, 12]);
    expect(upNext(rig)).toEqual([2, 10, 11, 3, 12]);
    // The current song played on untouched: nothing was recorded and its measurement goes on.
    expect(rig.service.currentIndex).toBe(1);
    expect(rig.service.listenedMs).toBe(20_000);
    expect(rig.backend.isPlaying).toBe(true);
    expect(await heard(rig, 5)).toEqual([2, 10, 11, 3, 12]);
    expect((await rig.recorded()).map((e) => e.songId)).toEqual([2, 10, 11, 3, 12]);
  });

  it('with shuffle on, "Play next" follows the current song and "Add to queue" ends the play order', async () => {
    const rig = await playing([1, 2, 3, 4, 5], 2, true);
    const before = upNext(rig);
    await rig.service.playNext(songs(10));
    await rig.service.addToQueue(songs(11));
    expect(upNext(rig)).toEqual([before[0], 10, ...before.slice(1), 11]);
    expect(rig.service.currentSong.value?.id).toBe(3);
    expect(await heard(rig, 7)).toEqual([before[0], 10, ...before.slice(1), 11]);
  });

  it('prepares the new next song ahead, so that it still follows without a gap', async () => {
    const rig = await playing([1, 2, 3]);
    await rig.service.playNext(songs(10));
    expect(rig.backend.preloadedUrl).toBe('fake:/music/10.mp3');
    await rig.service.moveEntry(2, 1);
    expect(rig.backend.preloadedUrl).toBe('fake:/music/2.mp3');
    rig.backend.endCurrent();
    await rig.settle();
    expect(rig.backend.gaplessLoads).toEqual(['fake:/music/2.mp3']);
  });

  it('starts playing what is added when nothing is queued', async () => {
    const rig = await createPlaybackRig();
    rig.know(songs(10, 11));
    await rig.service.addToQueue(songs(10, 11));
    await rig.settle();
    expect(rig.service.currentSong.value?.id).toBe(10);
    expect(rig.backend.isPlaying).toBe(true);
  });

  it.each([
    ['down', 1, 3, [1, 3, 4, 2, 5]],
    ['up', 4, 1, [1, 5, 2, 3, 4]],
    ['the current song itself', 0, 2, [2, 3, 1, 4, 5]],
  ])('reorders %s without leaving the current song, and plays the new order', async (_, from, to, order) => {
    const rig = await playing([1, 2, 3, 4, 5]);
    rig.backend.advance(30_000);
    await rig.service.moveEntry(from, to);
    expect(rig.service.queue.map((s) => s.id)).toEqual(order);
    expect(rig.service.currentSong.value?.id).toBe(1);
    expect(rig.service.listenedMs).toBe(30_000);
    expect(await rig.recorded()).toEqual([]);
    const after = order.slice(order.indexOf(1));
    expect(await heard(rig, after.length)).toEqual(after);
  });

  it('with shuffle on, reorders only the play order', async () => {
    const rig = await playing([1, 2, 3, 4], 0, true);
    const [current, a, b, c] = upNext(rig);
    const position = latestQueue(rig).currentPlayPosition;
    await rig.service.moveEntry(position + 3, position + 1);
    expect(upNext(rig)).toEqual([current, c, a, b]);
    expect(rig.service.queue.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(await heard(rig, 4)).toEqual([current, c, a, b]);
  });

  it('removes another entry without recording anything, and the current song is recorded as itself later', async () => {
    const rig = await playing([1, 2, 3, 4], 2);
    rig.backend.advance(15_000);
    await rig.service.removeEntry(0);
    expect(rig.service.queue.map((s) => s.id)).toEqual([2, 3, 4]);
    expect(rig.service.currentIndex).toBe(1);
    expect(rig.service.currentSong.value?.id).toBe(3);
    expect(await rig.recorded()).toEqual([]);
    rig.backend.advance(5000);
    await rig.service.next();
    expect(await rig.recorded()).toEqual([{ songId: 3, listenedMs: 20_000, outcome: 'play' }]);
    expect(rig.service.currentSong.value?.id).toBe(4);
  });

  it('removing the current entry leaves it as next does and plays on with the next one', async () => {
    const rig = await playing([1, 2, 3]);
    rig.backend.advance(4000);
    await rig.service.removeEntry(0);
    await rig.settle();
    expect(rig.service.queue.map((s) => s.id)).toEqual([2, 3]);
    expect(rig.service.currentSong.value?.id).toBe(2);
    expect(rig.backend.isPlaying).toBe(true);
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 4000, outcome: 'skip' }]);
  });

  it('removing the last song in play order goes back to the one before; the only song empties the queue', async () => {
    const rig = await playing([1, 2], 1);
    await rig.service.removeEntry(1);
    await rig.settle();
    expect(rig.service.currentSong.value?.id).toBe(1);
    rig.backend.advance(12_000);
    await rig.service.removeEntry(0);
    await rig.settle();
    expect(rig.service.queue).toEqual([]);
    expect(rig.service.currentSong.value).toBeNull();
    expect(rig.player.playing).toBe(false);
    expect(latestQueue(rig).isEmpty).toBe(true);
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 12_000, outcome: 'play' }]);
  });

  it('removing the prepared next entry plays the one after it at the end of the current song', async () => {
    const rig = await playing([1, 2, 3]);
    expect(rig.backend.preloadedUrl).toBe('fake:/music/2.mp3');
    await rig.service.removeEntry(1);
    await rig.settle();
    expect(rig.backend.preloadedUrl).toBe('fake:/music/3.mp3');
    expect(await heard(rig, 2)).toEqual([1, 3]);
  });

  it.each([
    ['in queue order', false],
    ['with shuffle on', true],
  ])(
    'drops the songs no longer in the library, %s, keeping the current one and the order',
    async (_, shuffle) => {
      const rig = await playing([1, 2, 3, 4, 5, 6], 2, shuffle);
      rig.backend.advance(10_000);
      const order = upNext(rig);
      // Song 3 is playing: its file is gone too, but what is loaded plays on.
      await rig.service.dropSongsNotIn(songs(1, 4, 6));
      expect(rig.service.queue.map((s) => s.id)).toEqual([1, 3, 4, 6]);
      expect(rig.service.currentSong.value?.id).toBe(3);
      expect(rig.service.listenedMs).toBe(10_000);
      const kept = order.filter((id) => [1, 3, 4, 6].includes(id));
      expect(upNext(rig)).toEqual(kept);
      expect(await heard(rig, kept.length)).toEqual(kept);
      expect(await rig.recorded()).toEqual(kept.map((songId) => expect.objectContaining({ songId })));
    },
  );

  it('jumping to an entry leaves the current song, measured as usual, and plays the entry', async () => {
    const rig = await playing([1, 2, 3, 4]);
    await rig.player.pause();
    rig.backend.advance(1000);
    await rig.service.seek(40_000);
    await rig.service.jumpTo(3);
    await rig.settle();
    expect(rig.service.currentSong.value?.id).toBe(4);
    expect(rig.backend.isPlaying).toBe(true);
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 40_000, outcome: 'play' }]);
  });

  it('waits for a queue that is still being built before editing it', async () => {
    // The new queue's artwork takes a while, so its sources are still being built when the song is added.
    const rig = await createPlaybackRig({
      artwork: {
        uriFor: (id) => new Promise((resolve) => setTimeout(() => resolve(undefined), id === 3 ? 30 : 0)),
      },
    });
    rig.know(songs(3, 4, 10));
    await rig.play(songs(1, 2));
    const starting = rig.service.setQueue(songs(3, 4), 0);
    const adding = rig.service.addToQueue(songs(10));
    await Promise.all([starting, adding]);
    await rig.settle();
    expect(rig.service.queue.map((s) => s.id)).toEqual([3, 4, 10]);
    expect(rig.player.sources.map((s) => s.tag.id)).toEqual(['3', '4', '10']);
  });

  it('clearing the queue keeps the current song playing on, measured as before, and nothing after it', async () => {
    for (const shuffle of [false, true]) {
      const rig = await playing([1, 2, 3, 4], 2, shuffle);
      rig.backend.advance(15_000);
      await rig.service.clearQueue();
      expect(rig.service.queue.map((s) => s.id)).toEqual([3]);
      expect(upNext(rig)).toEqual([3]);
      expect(rig.service.listenedMs).toBe(15_000);
      expect(rig.backend.isPlaying).toBe(true);
      rig.backend.endCurrent();
      await rig.settle();
      expect((await rig.recorded()).map((e) => e.songId)).toEqual([3]);
      expect(rig.service.currentSong.value?.id).toBe(3);
    }
  });

  it('clearing an empty queue does nothing', async () => {
    const rig = await createPlaybackRig();
    await rig.service.clearQueue();
    expect(rig.service.queue).toEqual([]);
  });
});
