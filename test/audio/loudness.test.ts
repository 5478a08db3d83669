import { describe, expect, it, vi } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const HALF = 10 ** (-6.02 / 20);

/** Three songs of one album: track gains −6.02, 0 and −12 dB, the album −6.02 dB. */
function album(): Song[] {
  return [-6.02, 0, -12].map((trackGainDb, i) =>
    makeSong(i + 1, { album: 'Tides', albumId: 7, trackGainDb, albumGainDb: -6.02 }),
  );
}

describe('loudness normalisation in playback', () => {
  it('plays each song at its own gain, and Auto keeps the album gain while one album plays in order', async () => {
    const rig = await createPlaybackRig();
    rig.loudness.mode = 'track';
    await rig.play(album());
    expect(rig.backend.volume).toBeCloseTo(HALF);
    // The next song is prepared at its own level, so it starts there without a step.
    expect(rig.backend.preparedVolume).toBeCloseTo(1);
    rig.backend.endCurrent();
    await rig.settle();
    expect(rig.backend.gaplessLoads).toEqual(['fake:/music/2.mp3']);
    expect(rig.backend.volume).toBeCloseTo(1);

    rig.loudness.mode = 'auto';
    rig.service.refreshLoudness();
    expect(rig.backend.volume).toBeCloseTo(HALF);
    await rig.service.setShuffle(true);
    // Shuffled, the album is no longer played in its order: the songs still to come take their track gain.
    const next = rig.player.playOrder[rig.player.playOrder.indexOf(1) + 1]!;
    expect(rig.backend.preparedVolume).toBeCloseTo(next === 2 ? 10 ** (-12 / 20) : HALF);
  });

  it('keeps the playing song’s gain when the queue changes under it, and changes at the next song', async () => {
    const rig = await createPlaybackRig();
    rig.loudness.mode = 'auto';
    const songs = album();
    await rig.play(songs, 2);
    expect(rig.backend.volume).toBeCloseTo(HALF);
    // Another album's song joins the queue (as the auto DJ adds songs): the album is no longer all there is.
    await rig.service.addToQueue([makeSong(9, { album: 'Harbour', albumId: 8 })]);
    await rig.settle();
    expect(rig.backend.volume).toBeCloseTo(HALF);
    await rig.service.previous();
    await rig.settle();
    expect(rig.service.currentSong.value?.id).toBe(2);
    expect(rig.backend.volume).toBeCloseTo(1);
  });

  it('multiplies the fade-in steps with the song’s gain instead of overwriting it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await createPlaybackRig();
    rig.loudness.mode = 'track';
    rig.switches.crossfade = true;
    const gain = 10 ** (-12 / 20);
    rig.know(album());
    await rig.service.setQueue(album(), 1);
    await rig.player.settled();
    await rig.service.next();
    await rig.player.settled();
    await vi.advanceTimersByTimeAsync(1000);
    const volumes = rig.backend.volumes;
    const ramp = volumes.slice(volumes.findIndex((v) => v < gain));
    expect(ramp[0]).toBeCloseTo(0.25 * gain);
    expect(ramp.every((v, i) => i === 0 || v > ramp[i - 1]!)).toBe(true);
    expect(rig.backend.volume).toBeCloseTo(gain);
    vi.useRealTimers();
  });
});
