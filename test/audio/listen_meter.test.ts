import { describe, expect, it } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { AppRepeatMode } from '../../src/audio/app_repeat_mode.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const songs = (...ids: number[]): Song[] => ids.map((id) => makeSong(id));

describe('measuring how far a track is heard', () => {
  it('counts the furthest point reached: a seek forward raises it and a seek back does not lower it', async () => {
    const rig = await createPlaybackRig();
    await rig.play([makeSong(1, { durationMs: 200_000 }), makeSong(2), makeSong(3)]);
    rig.backend.advance(3000);
    await rig.service.seek(185_000);
    await rig.service.next();
    rig.backend.advance(50_000);
    await rig.service.seek(10_000);
    rig.backend.advance(1000);
    await rig.service.next();
    expect(await rig.recorded()).toEqual([
      { songId: 1, listenedMs: 185_000, outcome: 'completed' },
      { songId: 2, listenedMs: 50_000, outcome: 'play' },
    ]);
  });

  it('counts a track that stalls for data in the middle as one listen', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2));
    rig.backend.advance(20_000);
    rig.backend.buffer(true);
    await rig.settle();
    expect(rig.player.processingState).toBe('buffering');
    rig.backend.buffer(false);
    rig.backend.advance(20_000);
    await rig.service.next();
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 40_000, outcome: 'play' }]);
  });

  it('measures the repeats of one song under repeat one as one listen, recorded when it is left', async () => {
    const rig = await createPlaybackRig();
    await rig.play([makeSong(1, { durationMs: 60_000 }), makeSong(2)]);
    await rig.service.setRepeat(AppRepeatMode.one);
    rig.backend.endCurrent();
    await rig.settle();
    rig.backend.advance(20_000);
    await rig.service.setRepeat(AppRepeatMode.off);
    await rig.service.next();
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 60_000, outcome: 'completed' }]);
  });
});

describe('the measurement kept safe from a sudden end of the page', () => {
  it('writes the measurement down as listening goes and when the page is hidden, without recording it', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2));
    rig.backend.advance(1000);
    expect(rig.pending.all()).toEqual([]);
    rig.backend.advance(1000);
    expect(rig.pending.all()).toMatchObject([{ songId: 1, listenedMs: 2000, durationMs: 240_000 }]);
    rig.backend.advance(2000);
    rig.lifecycle.hide();
    expect(rig.pending.all()).toMatchObject([{ songId: 1, listenedMs: 4000 }]);
    expect(await rig.recorded()).toEqual([]);
    // Playback goes on while hidden; leaving the track records it and forgets the kept copy.
    rig.backend.advance(8000);
    await rig.service.next();
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 12_000, outcome: 'play' }]);
    expect(rig.pending.all()).toEqual([]);
  });

  it('refreshes the kept copy every 3 s of listening, so a page killed after 30 s comes back as a play', async () => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2));
    // The element reports about every quarter second.
    for (let ms = 0; ms < 30_000; ms += 250) first.backend.advance(250);
    // Written at 1.5 s and then every 3 s: at most the last 3 s are lost.
    expect(first.pending.all()).toMatchObject([{ songId: 1, listenedMs: 28_500 }]);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toEqual([{ songId: 1, listenedMs: 28_500, outcome: 'play' }]);
  });

  it('records a track cut off by a discarded page at the next start, once', async () => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2));
    first.backend.advance(30_000);
    first.backend.advance(3000, { report: false });
    // The page is gone without a word. The next start records what was kept.
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toEqual([{ songId: 1, listenedMs: 30_000, outcome: 'play' }]);
    const third = await createPlaybackRig({ after: first.state });
    expect(await third.recorded()).toHaveLength(1);
    expect(third.pending.all()).toEqual([]);
  });

  it('records the current track when the page is closed, and not again at the next start', async () => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2));
    first.backend.advance(45_000);
    first.lifecycle.unload();
    expect(await first.recorded()).toEqual([{ songId: 1, listenedMs: 45_000, outcome: 'play' }]);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toHaveLength(1);
  });

  it('keeps no second copy from positions reported while a closed page is torn down', async () => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2));
    first.backend.advance(45_000);
    first.lifecycle.unload();
    first.tick(1000);
    first.backend.advance(3000);
    expect(await first.recorded()).toHaveLength(1);
    expect(first.pending.all()).toEqual([]);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toHaveLength(1);
  });
});
