import { describe, expect, it, vi } from 'vitest';
import { AppRepeatMode } from '../../src/audio/app_repeat_mode.ts';
import type { Song } from '../../src/data/models/song.ts';
import { PENDING_LISTENS_KEY } from '../../src/platform/pending_listens.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const songs = (...ids: number[]): Song[] => ids.map((id) => makeSong(id));

describe('recording a track when it is left', () => {
  it.each([
    [240_000, 1499, null],
    [240_000, 1500, 'skip'],
    [8000, 3999, 'skip'],
    [8000, 4000, 'play'],
    [8000, 6799, 'play'],
    [8000, 6800, 'completed'],
    [600_000, 9999, 'skip'],
    [600_000, 10_000, 'play'],
    // Half of 10 011 is 5005.5, which rounds up to 5006.
    [10_011, 5005, 'skip'],
    [10_011, 5006, 'play'],
    // 85 % of 10 010 is 8508.5, which rounds up to 8509.
    [10_010, 8508, 'play'],
    [10_010, 8509, 'completed'],
    [0, 1500, 'completed'],
  ])('a song stored as %d ms long, left after %d ms, counts as %s', async (durationMs, listened, outcome) => {
    const rig = await createPlaybackRig();
    const statsChanged = vi.fn();
    rig.service.statsChanged.subscribe(statsChanged);
    await rig.play([makeSong(1, { durationMs }), makeSong(2)]);
    rig.backend.advance(listened);
    await rig.service.next();
    expect(rig.service.currentIndex).toBe(1);
    expect(await rig.recorded()).toEqual(outcome ? [{ songId: 1, listenedMs: listened, outcome }] : []);
    expect(statsChanged).toHaveBeenCalledTimes(outcome ? 1 : 0);
  });

  it('records the last song once when the queue ends, and not again when previous is pressed', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2), 1);
    rig.backend.advance(100_000);
    rig.backend.endCurrent();
    await rig.settle();
    expect(rig.player.processingState).toBe('completed');
    const completed = [{ songId: 2, listenedMs: 240_000, outcome: 'completed' }];
    expect(await rig.recorded()).toEqual(completed);
    await rig.service.previous();
    expect(rig.service.currentIndex).toBe(0);
    expect(await rig.recorded()).toEqual(completed);
  });

  it.each([
    [AppRepeatMode.off, 'next', 2, 2, false],
    [AppRepeatMode.all, 'next', 2, 0, true],
    [AppRepeatMode.one, 'next', 2, 2, false],
    [AppRepeatMode.off, 'previous', 0, 0, false],
    [AppRepeatMode.all, 'previous', 0, 2, true],
    [AppRepeatMode.one, 'previous', 0, 0, false],
  ] as const)(
    'with repeat %s, %s at index %d goes to %d (recorded: %s)',
    async (mode, action, from, to, records) => {
      const rig = await createPlaybackRig();
      await rig.play(songs(1, 2, 3), from);
      await rig.service.setRepeat(mode);
      rig.backend.advance(20_000);
      await rig.service[action]();
      await rig.settle();
      expect(rig.service.currentIndex).toBe(to);
      expect(rig.player.currentIndex).toBe(to);
      expect(rig.service.currentSong.value?.id).toBe(to + 1);
      const expected = records ? [{ songId: from + 1, listenedMs: 20_000, outcome: 'play' }] : [];
      expect(await rig.recorded()).toEqual(expected);
      // Repeat one restarts the song in place.
      if (mode === AppRepeatMode.one) expect(rig.player.position).toBe(0);
    },
  );
});

describe('telling of changed statistics', () => {
  it('tells every listener of each recorded track, until it unsubscribes', async () => {
    const rig = await createPlaybackRig();
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = rig.service.statsChanged.subscribe(first);
    rig.service.statsChanged.subscribe(second);
    await rig.play(songs(1, 2, 3));
    rig.backend.advance(20_000);
    await rig.service.next();
    stopFirst();
    rig.backend.advance(20_000);
    await rig.service.next();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('listens an ended page or a failed recording left', () => {
  it('does not record again a listen whose write landed although the closing page saw it fail', async () => {
    const first = await createPlaybackRig();
    const recordPlay = first.stats.recordPlay.bind(first.stats);
    vi.spyOn(first.stats, 'recordPlay').mockImplementation(async (...args) => {
      await recordPlay(...args);
      // The database worker ends with the page: the answer is lost after the write committed.
      first.tick(500);
      throw new Error('The database worker stopped');
    });
    await first.play(songs(1, 2));
    first.backend.advance(45_000);
    first.lifecycle.unload();
    await first.settle();
    expect(first.pending.all()).toHaveLength(1);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toHaveLength(1);
    expect(second.pending.all()).toEqual([]);
  });

  it('does not record again a listen whose recording was stored while the storage kept an older copy', async () => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2));
    first.backend.advance(20_000);
    // The browser died before its storage caught up with the last writes: the copy from while it played is back.
    const olderCopy = first.state.storage.getItem(PENDING_LISTENS_KEY)!;
    first.backend.advance(25_000);
    await first.service.next();
    expect(await first.recorded()).toHaveLength(1);
    first.state.storage.setItem(PENDING_LISTENS_KEY, olderCopy);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toEqual([{ songId: 1, listenedMs: 45_000, outcome: 'play' }]);
    expect(second.pending.all()).toEqual([]);
  });

  it('records a cut-off listen of a song whose earlier listen is in the log already', async () => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2, 1));
    first.backend.advance(30_000);
    await first.service.next();
    await first.service.next();
    first.backend.advance(15_000);
    // The first listen is recorded and confirmed; only the second is kept.
    await first.settle();
    expect(first.pending.all()).toMatchObject([{ songId: 1, listenedMs: 15_000 }]);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toEqual([
      { songId: 1, listenedMs: 30_000, outcome: 'play' },
      { songId: 1, listenedMs: 15_000, outcome: 'play' },
    ]);
  });

  it('lets one log entry confirm only one kept listen of its song', async () => {
    const first = await createPlaybackRig();
    const recordPlay = first.stats.recordPlay.bind(first.stats);
    vi.spyOn(first.stats, 'recordPlay')
      // The first listen's recording fails: the disk is full.
      .mockRejectedValueOnce(new Error('disk full'))
      // Tried again as the page closes, it lands, but the page is gone before it hears so.
      .mockImplementationOnce(async (...args) => {
        await recordPlay(...args);
        throw new Error('The database worker stopped');
      });
    await first.play(songs(1, 2, 1));
    first.backend.advance(30_000);
    await first.service.next();
    await first.service.next();
    first.backend.advance(20_000);
    first.lifecycle.unload();
    await first.settle();
    expect(first.pending.all()).toHaveLength(2);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toEqual([
      { songId: 1, listenedMs: 30_000, outcome: 'play' },
      { songId: 1, listenedMs: 20_000, outcome: 'play' },
    ]);
    expect(second.pending.all()).toEqual([]);
  });

  it.each([
    ['a listen is recovered', false, 1],
    ['every kept listen is in the log already', true, 0],
  ])('tells of changed statistics at the next start when %s', async (_case, landed, notices) => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2));
    first.backend.advance(30_000);
    if (landed) {
      const recordPlay = first.stats.recordPlay.bind(first.stats);
      vi.spyOn(first.stats, 'recordPlay').mockImplementation(async (...args) => {
        await recordPlay(...args);
        throw new Error('The database worker stopped');
      });
      first.lifecycle.unload();
      await first.settle();
    }
    const second = await createPlaybackRig({ after: first.state, init: false });
    const statsChanged = vi.fn();
    second.service.statsChanged.subscribe(statsChanged);
    await second.service.init();
    expect(await second.recorded()).toHaveLength(1);
    expect(statsChanged).toHaveBeenCalledTimes(notices);
  });

  it('keeps a listen whose recording failed and records it at the next start', async () => {
    const first = await createPlaybackRig();
    const failing = vi.spyOn(first.stats, 'recordSkip').mockRejectedValue(new Error('disk full'));
    await first.play(songs(1, 2));
    first.backend.advance(5000);
    await first.service.next();
    await first.settle();
    expect(failing).toHaveBeenCalledOnce();
    expect(first.pending.all()).toMatchObject([{ songId: 1, listenedMs: 5000 }]);
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toEqual([{ songId: 1, listenedMs: 5000, outcome: 'skip' }]);
    expect(second.pending.all()).toEqual([]);
  });

  it('records the listens an earlier page left with the times they were heard, in order', async () => {
    const first = await createPlaybackRig();
    vi.spyOn(first.stats, 'recordPlay').mockRejectedValue(new Error('disk full'));
    vi.spyOn(first.stats, 'recordSkip').mockRejectedValue(new Error('disk full'));
    await first.play(songs(1, 2, 3));
    for (const listened of [20_000, 5000]) {
      first.backend.advance(listened);
      await first.service.next();
      first.tick(60_000);
    }
    // The third is cut off by the page's end.
    first.backend.advance(30_000);
    await first.settle();
    const heard = first.pending.all().map((l) => ({ songId: l.songId, at: l.keptAt }));
    expect(heard.map((l) => l.songId)).toEqual([1, 2, 3]);
    const second = await createPlaybackRig({ after: first.state });
    const startedAt = second.time();
    expect(await second.loggedTimes()).toEqual(heard);
    expect(heard.every((l) => l.at < startedAt)).toBe(true);
    expect(await second.recorded()).toEqual([
      { songId: 1, listenedMs: 20_000, outcome: 'play' },
      { songId: 2, listenedMs: 5000, outcome: 'skip' },
      { songId: 3, listenedMs: 30_000, outcome: 'play' },
    ]);
    // The next start finds them all confirmed.
    const third = await createPlaybackRig({ after: first.state });
    expect(await third.recorded()).toHaveLength(3);
  });

  it('records listens that waited for space once each, in order, when a recording succeeds again', async () => {
    const rig = await createPlaybackRig();
    const failures: unknown[] = [];
    rig.service.recordingFailures.subscribe((f) => f && failures.push(f));
    let full = true;
    const refuseWhileFull = <A extends unknown[]>(record: (...args: A) => Promise<void>) =>
      vi.fn(async (...args: A) => {
        if (full) throw new Error('SQLITE_FULL: database or disk is full');
        await record(...args);
      });
    rig.stats.recordSkip = refuseWhileFull(rig.stats.recordSkip.bind(rig.stats));
    rig.stats.recordPlay = refuseWhileFull(rig.stats.recordPlay.bind(rig.stats));
    await rig.play(songs(1, 2, 3, 4, 5));
    for (const listened of [5000, 20_000, 4000]) {
      rig.backend.advance(listened);
      await rig.service.next();
      await rig.settle();
    }
    expect(await rig.recorded()).toEqual([]);
    expect(rig.pending.all().map((l) => l.songId)).toEqual([1, 2, 3]);
    const heard = rig.pending.all().map((l) => l.keptAt);
    expect(failures.length).toBeGreaterThanOrEqual(1);
    rig.tick(60_000);
    full = false;
    rig.backend.advance(30_000);
    await rig.service.next();
    await expect
      .poll(() => rig.recorded())
      .toEqual([
        { songId: 1, listenedMs: 5000, outcome: 'skip' },
        { songId: 2, listenedMs: 20_000, outcome: 'play' },
        { songId: 3, listenedMs: 4000, outcome: 'skip' },
        { songId: 4, listenedMs: 30_000, outcome: 'play' },
      ]);
    // Each keeps the time it was heard, not the time the space came back.
    expect((await rig.loggedTimes()).slice(0, 3).map((l) => l.at)).toEqual(heard);
    expect(rig.pending.all()).toEqual([]);
    const again = await createPlaybackRig({ after: rig.state });
    expect(await again.recorded()).toHaveLength(4);
  });
});
