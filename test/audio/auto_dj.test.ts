import { describe, expect, it, vi } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const songs = (...ids: number[]): Song[] => ids.map((id) => makeSong(id));

describe('auto DJ', () => {
  async function autoDjRig(continuation: (seed: Song) => Song[]) {
    const source = vi.fn(async (seed: Song) => continuation(seed));
    const rig = await createPlaybackRig({ autoDjSource: source });
    rig.switches.autoDj = true;
    rig.know(songs(...Array.from({ length: 40 }, (_, i) => i + 1)));
    return { rig, source };
  }

  it('appends the new songs of the continuation as soon as the last song of the queue starts', async () => {
    // The continuation repeats queued songs and the seed; only the new ones join, in its order.
    const { rig, source } = await autoDjRig(() => songs(2, 3, 20, 1, 21, 22, 20));
    await rig.play(songs(1, 2, 3), 1);
    expect(source).not.toHaveBeenCalled();
    rig.backend.endCurrent();
    await rig.settle();
    expect(source).toHaveBeenCalledExactlyOnceWith(makeSong(3));
    expect(rig.service.queue.map((s) => s.id)).toEqual([1, 2, 3, 20, 21, 22]);
    expect(rig.player.sources.map((s) => s.tag.id)).toEqual(['1', '2', '3', '20', '21', '22']);
    // The appended songs play on from the old last one without a new queue.
    rig.backend.endCurrent();
    await rig.settle();
    expect(rig.service.currentSong.value?.id).toBe(20);
  });

  it('appends while the last song plays without restarting it or recording it', async () => {
    let answer!: (songs: Song[]) => void;
    const { rig, source } = await autoDjRig(() => []);
    source.mockImplementation(() => new Promise<Song[]>((resolve) => (answer = resolve)));
    await rig.play(songs(1, 2), 1);
    rig.backend.advance(30_000);
    const loads = rig.backend.loads.length;
    answer(songs(20, 21));
    await rig.settle();
    expect(rig.service.queue.map((s) => s.id)).toEqual([1, 2, 20, 21]);
    expect(rig.backend.loads).toHaveLength(loads);
    expect(rig.backend.positionMs).toBe(30_000);
    expect(rig.backend.isPlaying).toBe(true);
    expect(rig.service.listenedMs).toBe(30_000);
    expect(await rig.recorded()).toEqual([]);
    rig.backend.advance(10_000);
    await rig.service.next();
    expect(rig.service.currentSong.value?.id).toBe(20);
    expect(await rig.recorded()).toEqual([{ songId: 2, listenedMs: 40_000, outcome: 'play' }]);
  });

  it('continues a one-song queue as soon as that song starts', async () => {
    const { rig } = await autoDjRig(() => songs(10, 11));
    await rig.play(songs(5));
    expect(rig.service.queue.map((s) => s.id)).toEqual([5, 10, 11]);
    expect(rig.player.currentIndex).toBe(0);
    expect(rig.player.playing).toBe(true);
  });

  it('with shuffle on, is started by the last queue position even when it plays first', async () => {
    const { rig, source } = await autoDjRig(() => songs(30, 31));
    await rig.service.setShuffle(true);
    await rig.play(songs(1, 2, 3, 4), 3);
    expect(rig.player.playOrder[0]).toBe(3);
    expect(source).toHaveBeenCalledExactlyOnceWith(makeSong(4));
    expect(rig.service.queue.map((s) => s.id)).toEqual([1, 2, 3, 4, 30, 31]);
  });

  it('appends nothing when every song of the continuation is queued already', async () => {
    const { rig, source } = await autoDjRig(() => songs(1, 2));
    const enqueue = vi.spyOn(rig.service, 'enqueue');
    await rig.play(songs(1, 2), 1);
    expect(source).toHaveBeenCalledOnce();
    expect(enqueue).not.toHaveBeenCalled();
    expect(rig.service.queue).toHaveLength(2);
  });

  it('does nothing while off, and drops a continuation meant for a queue that was replaced meanwhile', async () => {
    let answer!: (songs: Song[]) => void;
    const { rig, source } = await autoDjRig(() => []);
    rig.switches.autoDj = false;
    await rig.play(songs(1, 2), 1);
    expect(source).not.toHaveBeenCalled();
    rig.switches.autoDj = true;
    source.mockImplementation(() => new Promise<Song[]>((resolve) => (answer = resolve)));
    await rig.play(songs(3), 0);
    await rig.play(songs(4, 5), 0);
    answer(songs(30, 31));
    await rig.settle();
    expect(rig.service.queue.map((s) => s.id)).toEqual([4, 5]);
  });
});
