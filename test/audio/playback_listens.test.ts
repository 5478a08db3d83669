import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordingFailure } from '../../src/audio/playback_service.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

afterEach(() => {
  vi.useRealTimers();
});

const songs = (...ids: number[]) => ids.map((id) => makeSong(id));

describe('a recording that failed', () => {
  it('is tried again after 30 s with nothing else happening, and the library is then told', async () => {
    const rig = await createPlaybackRig();
    let full = true;
    const recordSkip = rig.stats.recordSkip.bind(rig.stats);
    const attempts = vi.fn(async (...args: Parameters<typeof recordSkip>) => {
      if (full) throw new Error('SQLITE_FULL: database or disk is full');
      await recordSkip(...args);
    });
    rig.stats.recordSkip = attempts;
    const failures: RecordingFailure[] = [];
    rig.service.recordingFailures.subscribe((f) => f && failures.push(f));
    await rig.play(songs(1, 2));
    // Only the service's own timeouts are in the test's hands; everything else runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    rig.backend.advance(5000);
    await rig.service.next();
    await rig.settle();
    expect(failures).toHaveLength(1);
    const refreshes = vi.fn();
    rig.service.statsChanged.subscribe(refreshes);

    // The disk has room again, but nobody leaves a track or restarts the app.
    full = false;
    vi.advanceTimersByTime(25_000);
    await rig.settle();
    expect(attempts).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(await rig.recorded()).toEqual([{ songId: 1, listenedMs: 5000, outcome: 'skip' }]);
    expect(attempts).toHaveBeenCalledTimes(2);
    expect(rig.pending.all()).toEqual([]);
    expect(refreshes).toHaveBeenCalledOnce();
  });
});

describe('pausing', () => {
  it('keeps the listen at once, so a page killed while paused comes back as the play it was', async () => {
    const first = await createPlaybackRig();
    await first.play(songs(1, 2));
    first.backend.advance(8000);
    // Less than the 3 s between regular refreshes of the kept copy.
    first.backend.advance(2500);
    await first.service.togglePlay();
    expect(first.pending.all()).toMatchObject([{ songId: 1, listenedMs: 10_500 }]);
    // The page is discarded while paused, without another word.
    const second = await createPlaybackRig({ after: first.state });
    expect(await second.recorded()).toEqual([{ songId: 1, listenedMs: 10_500, outcome: 'play' }]);
  });
});
