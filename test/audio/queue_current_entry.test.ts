/*
 * Checks what becomes of the entry being played when it is removed from the queue or tapped again.
 * Both tests start a rig on three songs, drive the service and read the outcome back from the
 * service, the player and the backend.
 */
import { describe, expect, it } from 'vitest';
import { AppRepeatMode } from '../../src/audio/app_repeat_mode.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const songs = (...ids: number[]) => ids.map((id) => makeSong(id));

describe('the playing entry of the queue', () => {
  it.each([
    ['off', 2, AppRepeatMode.off],
    ['all', 1, AppRepeatMode.all],
  ])(
    'removed when it is the last in play order, with repeat %s, leaves for song %i',
    async (_, expected, repeat) => {
      const rig = await createPlaybackRig();
      await rig.play(songs(1, 2, 3), 2);
      await rig.service.setRepeat(repeat);
      await rig.service.removeEntry(2);
      await rig.settle();
      expect(rig.service.queue.map((s) => s.id)).toEqual([1, 2]);
      // Song 3 has nothing after it: repeat off steps back to song 2, while repeat all wraps round
      // to song 1.
      expect(rig.service.currentSong.value?.id).toBe(expected);
      expect(rig.backend.isPlaying).toBe(true);
    },
  );

  it('tapped in "Up next" plays on where it is, without a restart or a recording', async () => {
    const rig = await createPlaybackRig();
    await rig.play(songs(1, 2, 3), 1);
    rig.backend.advance(20_000);
    await rig.service.jumpTo(1);
    await rig.settle();
    expect(rig.player.position).toBe(20_000);
    expect(rig.backend.isPlaying).toBe(true);
    rig.backend.advance(5000);
    await rig.service.next();
    // One entry of 20 000 + 5000 ms shows that the tap neither closed the measurement nor began a
    // new one.
    expect(await rig.recorded()).toEqual([{ songId: 2, listenedMs: 25_000, outcome: 'play' }]);
  });
});
