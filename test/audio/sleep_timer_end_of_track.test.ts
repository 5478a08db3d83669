/*
 * Checks the sleep timer's "End of track" choice, both with a known track length and without one.
 * The backend's track and the faked clock are separate, so `play` moves them on together;
 * otherwise the timer would tick against a position that stands still. The states the timer
 * publishes are collected, and the tests look at the last of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer, type SleepTimerState } from '../../src/audio/sleep_timer.ts';
import type { Song } from '../../src/data/models/song.ts';
import { createPlaybackRig, makeSong, urlOf, type PlaybackRig } from '../support/playback_rig.ts';

afterEach(() => {
  // Done here rather than in the tests, so that a failing one doesn't leave fake timers to the
  // next.
  vi.useRealTimers();
});

/** Plays `songs` from `index` with "End of track" set; `unknownLength` songs' files tell no duration. */
async function endOfTrack(songs: readonly Song[], index: number, unknownLength: readonly Song[] = []) {
  // Installed before the rig and the timer exist, so that the interval started later is a fake
  // one. `setTimeout` is not in the list and stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  const rig = await createPlaybackRig();
  // The length has to be taken away before `play` loads the track.
  for (const song of unknownLength) rig.backend.setDuration(urlOf(song), null);
  await rig.play(songs, index);
  const timer = new SleepTimer(rig.player);
  const states: SleepTimerState[] = [];
  timer.state.subscribe((s) => states.push(s));
  timer.start({ kind: 'endOfTrack' });
  return { rig, states };
}

/** Moves the clock and the playing track on together, in steps of a quarter second. */
function play(rig: PlaybackRig, ms: number): void {
  // A time that is no multiple of 250 is rounded up to one; 5000 ms make 20 steps. The track moves
  // first, so a tick sees the new position.
  for (let done = 0; done < ms; done += 250) {
    rig.backend.advance(250);
    vi.advanceTimersByTime(250);
  }
}

describe('"End of track"', () => {
  it('on the last song of the queue ends when playback stops, with the volume back', async () => {
    const songs = [makeSong(1, { durationMs: 60_000 }), makeSong(2, { durationMs: 60_000 })];
    const { rig, states } = await endOfTrack(songs, 1);
    play(rig, 55_000);
    // With 55 000 of 60 000 ms played, five seconds are left and the fade-out is already under
    // way.
    expect(rig.backend.volume).toBeLessThan(1);
    play(rig, 5000);
    await rig.settle();
    expect(rig.player.processingState).toBe('completed');
    expect(rig.player.playing).toBe(false);
    expect(states.at(-1)).toEqual({ choice: null, remainingMs: null });
    expect(rig.backend.volume).toBe(1);
  });

  it('on a song of unknown length keeps the volume and reads the time left as unknown', async () => {
    const song = makeSong(1, { durationMs: 0 });
    const { rig, states } = await endOfTrack([song, makeSong(2)], 0, [song]);
    play(rig, 5000);
    expect(rig.player.duration).toBeNull();
    expect(rig.player.playing).toBe(true);
    // Looks at every volume the backend was given, so a short dip that was later undone would also
    // fail.
    expect(rig.backend.volumes.every((v) => v === 1)).toBe(true);
    expect(states.at(-1)).toEqual({ choice: { kind: 'endOfTrack' }, remainingMs: null });
  });
});
