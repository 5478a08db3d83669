import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const songs = (...ids: number[]): Song[] => ids.map((id) => makeSong(id));

afterEach(() => {
  vi.useRealTimers();
});

describe('fade-in', () => {
  it('ramps a track reached by next from 0.25 to 1.0 in six 70 ms steps; a new queue starts without a ramp', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await createPlaybackRig();
    rig.switches.crossfade = true;
    const volumes = vi.spyOn(rig.player, 'setLevel');
    rig.know(songs(1, 2));
    await rig.service.setQueue(songs(1, 2), 0);
    await rig.player.settled();
    expect(volumes).not.toHaveBeenCalled();

    await rig.service.next();
    const seen = () => volumes.mock.calls.map(([part, v]) => (part === 'fade' ? v : NaN));
    expect(seen()).toEqual([0.25]);
    const steps = [0.25, 0.4, 0.55, 0.7, 0.85, 1];
    for (let i = 0; i < steps.length; i++) {
      await vi.advanceTimersByTimeAsync(69);
      expect(seen()).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen().slice(1, i + 2)).toEqual(steps.slice(0, i + 1));
    }
    expect(seen()).toEqual([0.25, ...steps, 1]);
    expect(rig.player.outputVolume).toBe(1);

    // Starting another album from a list while this one plays does not ramp either.
    volumes.mockClear();
    rig.know(songs(3, 4, 5));
    await rig.service.setQueue(songs(3, 4, 5), 2);
    await rig.player.settled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.service.currentSong.value?.id).toBe(5);
    expect(volumes).not.toHaveBeenCalled();
  });

  it.each([
    ['off from the start', false],
    ['turned off while a ramp runs', true],
  ])('with crossfade %s, a track reached by next starts at full volume', async (_case, rampFirst) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await createPlaybackRig();
    rig.know(songs(1, 2, 3));
    await rig.service.setQueue(songs(1, 2, 3), 0);
    await rig.player.settled();
    if (rampFirst) {
      rig.switches.crossfade = true;
      await rig.service.next();
      await vi.advanceTimersByTimeAsync(140);
      rig.switches.crossfade = false;
    }
    const volumes = vi.spyOn(rig.player, 'setLevel');
    await rig.service.next();
    await rig.player.settled();
    expect(rig.player.outputVolume).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.service.currentSong.value?.id).toBe(rampFirst ? 3 : 2);
    expect(volumes.mock.calls.every(([, v]) => v === 1)).toBe(true);
    expect(rig.player.outputVolume).toBe(1);
  });
});
