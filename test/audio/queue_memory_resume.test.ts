/*
 * Checks that the queue and the position in it survive from one start of the app to the next.
 * Stored entries are put in place by hand or written by a running rig, a `QueueMemory` is set over
 * them, and `restore` brings the queue back into the service. Some tests then read the storage
 * directly, to see what was written and when. The order matters: until `restore` has run, what the
 * service reports must not replace what is stored.
 */
import { describe, expect, it } from 'vitest';
import { AppRepeatMode } from '../../src/audio/app_repeat_mode.ts';
import {
  QueueMemory,
  RESUME_POSITION_KEY,
  RESUME_QUEUE_KEY,
  decodeSavedQueue,
  resumedQueue,
} from '../../src/audio/queue_memory.ts';
import type { Song } from '../../src/data/models/song.ts';
import { memoryStorage, preferencesOver } from '../../src/platform/preferences.ts';
import { createPlaybackRig, makeSong, type PlaybackRig } from '../support/playback_rig.ts';

const library = (...ids: number[]): Song[] => ids.map((id) => makeSong(id, { durationMs: 200_000 }));

/**
 * Storage as an earlier run would leave it, with shuffle and repeat off. `playOrder` holds indexes
 * into `songIds`, not ids: for the songs [1, 2] it is [0, 1].
 */
const remembered = (songIds: number[], index: number, positionMs: number) =>
  memoryStorage({
    [RESUME_QUEUE_KEY]: JSON.stringify({
      songIds,
      index,
      playOrder: songIds.map((_, i) => i),
      shuffle: false,
      repeat: 'off',
    }),
    [RESUME_POSITION_KEY]: String(positionMs),
  });

/** A start of the app over `storage`, with the preferences already read in. */
async function start(storage: ReturnType<typeof memoryStorage>, after?: PlaybackRig) {
  const rig = await createPlaybackRig(after ? { after: after.state } : {});
  const memory = new QueueMemory(rig.service, Promise.resolve(preferencesOver(storage)), rig.lifecycle);
  await rig.settle();
  return { rig, memory };
}

const savedIds = (storage: ReturnType<typeof memoryStorage>) =>
  decodeSavedQueue(storage.entries.get(RESUME_QUEUE_KEY))?.songIds;

describe('the queue memory after a restore', () => {
  it('goes on writing new queues, songs and positions, and the next start comes back to them', async () => {
    const songs = library(1, 2, 3, 4, 5);
    const storage = remembered([1, 2], 1, 30_000);
    const first = await start(storage);
    first.rig.know(songs);
    expect(await first.memory.restore(songs)).not.toBeNull();

    // Songs 3, 4 and 5 replace the restored queue. After `next` the index is 1, which is song 4,
    // and that is the song the second start must come back to.
    await first.rig.play(songs.slice(2), 0);
    expect(savedIds(storage)).toEqual([3, 4, 5]);
    await first.rig.service.next();
    await first.rig.settle();
    first.rig.backend.advance(6000);
    expect(decodeSavedQueue(storage.entries.get(RESUME_QUEUE_KEY))?.index).toBe(1);
    expect(storage.entries.get(RESUME_POSITION_KEY)).toBe('6000');

    const second = await start(storage, first.rig);
    second.rig.know(songs);
    expect(await second.memory.restore(songs)).toMatchObject({ index: 1, positionMs: 6000 });
    expect(second.rig.service.currentSong.value?.id).toBe(4);
  });
});

describe('the position', () => {
  it.each([
    ['hidden', (rig: PlaybackRig) => rig.lifecycle.hide()],
    ['closed', (rig: PlaybackRig) => rig.lifecycle.unload()],
  ])('is written when the page is %s, between the regular writes', async (_, leave) => {
    const songs = library(1, 2);
    const storage = memoryStorage();
    const { rig, memory } = await start(storage);
    await memory.restore(songs);
    await rig.play(songs);
    rig.backend.advance(6000);
    rig.backend.advance(2000);
    // The first 6000 ms reached a regular write, the 2000 after it did not. Leaving the page has
    // to write the 8000 at once, or those two seconds would be lost.
    expect(storage.entries.get(RESUME_POSITION_KEY)).toBe('6000');
    leave(rig);
    expect(storage.entries.get(RESUME_POSITION_KEY)).toBe('8000');
  });

  it('in a song whose length is unknown is kept', () => {
    // A duration of 0 stands for an unknown length. Measured against it, any position would lie
    // past the end, so 95 000 must not be dropped for that reason.
    const songs = [makeSong(1, { durationMs: 0 }), makeSong(2)];
    const saved = decodeSavedQueue(remembered([1, 2], 0, 0).entries.get(RESUME_QUEUE_KEY))!;
    expect(resumedQueue(saved, 95_000, songs)).toMatchObject({ index: 0, positionMs: 95_000 });
  });
});

describe('before the restore has run', () => {
  it('an empty queue reported at start-up wipes neither the remembered queue nor its position', async () => {
    const songs = library(1, 2, 3);
    const storage = remembered([1, 2, 3], 2, 40_000);
    const { rig, memory } = await start(storage);
    rig.know(songs);
    // Settings arriving at start-up publish the still empty queue.
    await rig.service.setRepeat(AppRepeatMode.all);
    // Hiding the page writes the position once the restore is done; here it has to leave the
    // stored 40 000 alone.
    rig.lifecycle.hide();
    expect(savedIds(storage)).toEqual([1, 2, 3]);
    expect(storage.entries.get(RESUME_POSITION_KEY)).toBe('40000');
    expect(await memory.restore(songs)).toMatchObject({ index: 2, positionMs: 40_000 });
  });
});
