import { describe, expect, it } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const songs = (...ids: number[]): Song[] => ids.map((id) => makeSong(id));

describe('audio focus', () => {
  type Expect = { volume: number; playing: boolean };
  const playingAt = (volume: number): Expect => ({ volume, playing: true });
  const paused: Expect = { volume: 1, playing: false };
  it.each([
    ['duck', true, true, true, playingAt(0.3), playingAt(1)],
    ['duck', false, true, false, playingAt(0.3), playingAt(1)],
    ['duck', true, false, true, paused, playingAt(1)],
    ['duck', true, false, false, paused, paused],
    ['duck', false, false, true, playingAt(1), playingAt(1)],
    ['pause', true, true, true, paused, playingAt(1)],
    ['unknown', true, false, true, paused, playingAt(1)],
    ['pause', true, true, false, paused, paused],
    ['pause', false, true, true, playingAt(1), playingAt(1)],
  ] as const)(
    'a %s interruption with pause %s, duck %s, resume %s',
    async (kind, pauseOn, duckOn, resumeOn, during, after) => {
      const rig = await createPlaybackRig();
      Object.assign(rig.switches, {
        pauseOnInterruption: pauseOn,
        duckOnInterruption: duckOn,
        resumeAfterInterruption: resumeOn,
      });
      await rig.play(songs(1));
      rig.focus.beginInterruption(kind);
      await rig.settle();
      expect({ volume: rig.player.outputVolume, playing: rig.player.playing }).toEqual(during);
      rig.focus.endInterruption(kind);
      await rig.settle();
      expect({ volume: rig.player.outputVolume, playing: rig.player.playing }).toEqual(after);
      expect(rig.service.wasPlayingBeforeInterruption).toBe(false);
    },
  );

  it('a call while the user had paused leaves playback paused after the call', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1));
    await rig.service.togglePlay();
    rig.focus.beginInterruption('pause');
    rig.focus.endInterruption('pause');
    await rig.settle();
    expect(rig.player.playing).toBe(false);
  });

  it('unplugged headphones pause playback, and the end of an unrelated interruption does not resume it', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1));
    rig.focus.becomeNoisy();
    await rig.settle();
    expect(rig.player.playing).toBe(false);
    rig.focus.endInterruption('pause');
    await rig.settle();
    expect(rig.player.playing).toBe(false);
  });

  it('configures the focus session once; when that fails, playback works without focus handling', async () => {
    const rig = await createPlaybackRig({ init: false });
    rig.focus.configureError = new Error('not allowed');
    await rig.service.init();
    await rig.service.init();
    expect(rig.focus.configureCalls).toBe(1);
    expect(rig.focus.subscribed).toEqual({ interruptions: false, becomingNoisy: false });
    await rig.play(songs(1, 2));
    rig.backend.advance(20_000);
    await rig.service.next();
    expect(await rig.recorded()).toHaveLength(1);
  });
});
