import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioPlayer,
  type LoopMode,
  type PlayerItemError,
} from '../../../src/platform/audio_player/audio_player.ts';
import type { PlayerSource } from '../../../src/platform/audio_player/player_source.ts';
import { SeededRandom } from '../../../src/platform/random.ts';
import { FakeMediaBackend, FakeSource, fakeSources } from '../../support/fake_media_backend.ts';

function setup(count = 4) {
  const backend = new FakeMediaBackend();
  const sources = fakeSources(count);
  const random = new SeededRandom(42);
  const player = new AudioPlayer({ backend, random: () => random.nextDouble(), mediaService: null });
  const errors: PlayerItemError[] = [];
  player.errorStream.subscribe((e) => errors.push(e));
  return { backend, sources, player, errors };
}

/** Starts the queue at `index` and lets the load finish. */
async function started(count: number, index = 0) {
  const ctx = setup(count);
  await ctx.player.setSources(ctx.sources, { initialIndex: index });
  await ctx.player.play();
  await ctx.player.settled();
  return ctx;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AudioPlayer queue and play order', () => {
  it('loads the initial item, plays it and moves to the next item when it ends', async () => {
    const { player, backend } = await started(3, 1);
    expect(player.currentIndex).toBe(1);
    expect(backend.currentUrl).toBe('fake:1');
    expect(backend.isPlaying).toBe(true);
    expect(player.processingState).toBe('ready');

    backend.endCurrent();
    await player.settled();
    expect(player.currentIndex).toBe(2);
    expect(backend.currentUrl).toBe('fake:2');
    expect(backend.isPlaying).toBe(true);
    expect(player.position).toBe(0);
  });

  it('prepares the next item ahead, so that it starts from the prepared state', async () => {
    const { player, backend } = await started(3);
    expect(backend.preloadedUrl).toBe('fake:1');
    backend.endCurrent();
    await player.settled();
    expect(backend.gaplessLoads).toEqual(['fake:1']);
    expect(backend.preloadedUrl).toBe('fake:2');
  });

  it('reports the reset position before the new index, and the final position of the item it leaves', async () => {
    const { player, backend } = await started(2);
    const seen: string[] = [];
    player.positionStream.subscribe((p) => seen.push(`position ${p} at index ${player.currentIndex}`));
    player.currentIndexStream.subscribe((i) => seen.push(`index ${i}`));
    seen.length = 0;
    backend.advance(40_000, { report: false });
    await player.seekToNext();
    expect(seen).toEqual(['position 40000 at index 0', 'position 0 at index 0', 'index 1']);
    seen.length = 0;
    backend.endCurrent();
    await player.settled();
    expect(seen).toEqual(['position 180000 at index 1']);
  });

  it('reports the index again for a new source list at the same index', async () => {
    const { player, sources } = await started(2);
    const reports: (number | null)[] = [];
    player.currentIndexStream.subscribe((i) => reports.push(i));
    await player.setSources(sources.slice(0, 1), { initialIndex: 0 });
    expect(reports).toEqual([0, 0]);
  });

  it('clamps an initial index outside the queue into it', async () => {
    const { player, sources } = setup(3);
    await player.setSources(sources, { initialIndex: 9 });
    expect(player.currentIndex).toBe(2);
  });

  it('keeps the playing flag and the modes across a new queue', async () => {
    const { player, sources, backend } = await started(3);
    await player.setLoopMode('all');
    await player.setSources([new FakeSource('x'), new FakeSource('y')], { initialIndex: 1 });
    expect(backend.currentUrl).toBe('fake:y');
    expect(backend.isPlaying).toBe(true);
    expect(player.loopMode).toBe('all');
    expect(sources.every((s) => s.held === 0)).toBe(true);
  });

  it('an empty source list stops and clears the current index', async () => {
    const { player, backend } = await started(2);
    await player.setSources([]);
    expect(player.currentIndex).toBeNull();
    expect(player.processingState).toBe('idle');
    expect(backend.currentUrl).toBeNull();
  });
});

describe('AudioPlayer seek to next and previous', () => {
  // Queue of four, in queue order: [start index, loop mode, action, index afterwards, restarted].
  const cases: [number, LoopMode, 'next' | 'previous', number][] = [
    [1, 'off', 'next', 2],
    [1, 'off', 'previous', 0],
    [3, 'off', 'next', 3],
    [0, 'off', 'previous', 0],
    [3, 'all', 'next', 0],
    [0, 'all', 'previous', 3],
    [3, 'one', 'next', 3],
    [0, 'one', 'previous', 0],
    [2, 'one', 'next', 2],
  ];

  it.each(cases)('from %i with loop mode %s, %s goes to %i', async (start, mode, action, expected) => {
    const { player, backend } = await started(4, start);
    await player.setLoopMode(mode);
    backend.advance(30_000);
    const loads = backend.loads.length;
    await (action === 'next' ? player.seekToNext() : player.seekToPrevious());
    expect(player.currentIndex).toBe(expected);
    const moved = expected !== start;
    const restarted = mode === 'one';
    expect(backend.loads.length).toBe(moved ? loads + 1 : loads);
    // Nothing at the ends with loop mode off; a restart with loop mode one.
    expect(player.position).toBe(moved || restarted ? 0 : 30_000);
  });

  it('moves while paused without starting playback', async () => {
    const { player, sources, backend } = setup(3);
    await player.setSources(sources);
    await player.seekToNext();
    expect(player.currentIndex).toBe(1);
    expect(backend.isPlaying).toBe(false);
    expect(player.playing).toBe(false);
  });

  it('keeps only the last of several quick moves', async () => {
    const { player, sources, backend } = await started(4);
    backend.holdLoads();
    void player.seekToNext();
    void player.seekToNext();
    void player.seekToNext();
    backend.releaseLoads();
    await player.settled();
    expect(player.currentIndex).toBe(3);
    expect(backend.currentUrl).toBe('fake:3');
    expect(backend.isPlaying).toBe(true);
    expect(sources.slice(0, 3).map((s) => s.held)).toEqual([0, 0, 0]);
  });
});

describe('AudioPlayer natural end by loop mode', () => {
  it('with loop mode off, the end of the last item completes the queue once and stops', async () => {
    const { player, backend } = await started(2, 1);
    const states: string[] = [];
    player.processingStateStream.subscribe((s) => states.push(s));
    backend.endCurrent();
    await player.settled();
    expect(player.processingState).toBe('completed');
    expect(states.filter((s) => s === 'completed')).toHaveLength(1);
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(1);
    expect(player.position).toBe(180_000);
  });

  it('with loop mode all, the end of the last item wraps to the first of the play order', async () => {
    const { player, backend } = await started(3, 2);
    await player.setLoopMode('all');
    await player.settled();
    expect(backend.preloadedUrl).toBe('fake:0');
    backend.endCurrent();
    await player.settled();
    expect(player.currentIndex).toBe(0);
    expect(backend.isPlaying).toBe(true);
  });

  it('with loop mode one, the end restarts the item without a new index report', async () => {
    const { player, backend } = await started(3, 1);
    await player.setLoopMode('one');
    const reports: (number | null)[] = [];
    player.currentIndexStream.subscribe((i) => reports.push(i));
    backend.endCurrent();
    await player.settled();
    expect(reports).toEqual([1]);
    expect(player.position).toBe(0);
    expect(backend.isPlaying).toBe(true);
    expect(backend.loads).toEqual(['fake:1']);
  });

  it('a one-item queue with loop mode all repeats the item like loop mode one', async () => {
    const { player, backend } = await started(1);
    await player.setLoopMode('all');
    const reports: (number | null)[] = [];
    player.currentIndexStream.subscribe((i) => reports.push(i));
    backend.endCurrent();
    await player.settled();
    expect(reports).toEqual([0]);
    expect(backend.loads).toEqual(['fake:0']);
    expect(backend.isPlaying).toBe(true);
  });

  it('play after the end of the queue replays the last item from its start', async () => {
    const { player, backend } = await started(2, 1);
    backend.endCurrent();
    await player.settled();
    await player.play();
    expect(player.processingState).toBe('ready');
    expect(player.position).toBe(0);
    expect(backend.isPlaying).toBe(true);
  });

  it('a seek after the end of the queue makes the last item ready again', async () => {
    const { player, backend } = await started(1);
    backend.endCurrent();
    await player.seek(60_000);
    expect(player.processingState).toBe('ready');
    expect(player.position).toBe(60_000);
  });
});

describe('AudioPlayer shuffle', () => {
  it('reshuffling puts the current item first and does not interrupt it', async () => {
    const { player, backend } = await started(8, 4);
    backend.advance(5_000);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    expect(player.playOrder[0]).toBe(4);
    expect([...player.playOrder].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(player.currentIndex).toBe(4);
    expect(player.position).toBe(5_000);
    expect(backend.loads).toEqual(['fake:4']);
  });

  it('next and previous follow the shuffle order, and the queue order again once shuffle is off', async () => {
    const { player } = await started(6, 2);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    const order = [...player.playOrder];
    const visited = [player.currentIndex];
    for (let i = 1; i < order.length; i++) {
      await player.seekToNext();
      visited.push(player.currentIndex);
    }
    expect(visited).toEqual(order);
    await player.seekToNext();
    expect(player.currentIndex).toBe(order[order.length - 1]);
    await player.seekToPrevious();
    expect(player.currentIndex).toBe(order[order.length - 2]);

    await player.setShuffleModeEnabled(false);
    const at = player.currentIndex!;
    await player.seekToPrevious();
    expect(player.currentIndex).toBe(Math.max(0, at - 1));
  });

  it('prepares the next item of the shuffle order', async () => {
    const { player, backend } = await started(6, 3);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    await player.settled();
    expect(backend.preloadedUrl).toBe(`fake:${player.playOrder[1]}`);
  });

  it('a new queue with shuffle on starts a new order at the initial item', async () => {
    const { player, sources } = await started(5);
    await player.setShuffleModeEnabled(true);
    await player.setSources(sources, { initialIndex: 3 });
    expect(player.playOrder[0]).toBe(3);
    expect(player.playOrder).toHaveLength(5);
  });
});

describe('AudioPlayer append', () => {
  it('appended items follow the last item instead of completing the queue', async () => {
    const { player, backend } = await started(2, 1);
    expect(backend.preloadedUrl).toBeNull();
    await player.addSources([new FakeSource('a'), new FakeSource('b')]);
    await player.settled();
    expect(player.sources).toHaveLength(4);
    expect(backend.preloadedUrl).toBe('fake:a');
    backend.endCurrent();
    await player.settled();
    expect(player.currentIndex).toBe(2);
    expect(player.processingState).toBe('ready');
  });

  it('with shuffle on, appended items join the end of the play order', async () => {
    const { player } = await started(4, 1);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    const before = [...player.playOrder];
    await player.addSources([new FakeSource('a'), new FakeSource('b')]);
    expect(player.playOrder.slice(0, 4)).toEqual(before);
    expect([...player.playOrder.slice(4)].sort()).toEqual([4, 5]);
  });

  it('appending to an empty player loads the first appended item', async () => {
    const { player, backend } = setup(0);
    await player.addSources([new FakeSource('a')]);
    expect(player.currentIndex).toBe(0);
    expect(backend.currentUrl).toBe('fake:a');
  });
});

describe('AudioPlayer position, duration and volume', () => {
  it('publishes the position only when it changes, also between the element reports', async () => {
    vi.useFakeTimers();
    const { player, backend } = await started(1);
    const positions: number[] = [];
    player.positionStream.subscribe((p) => positions.push(p));
    vi.advanceTimersByTime(1_000);
    backend.advance(100, { report: false });
    vi.advanceTimersByTime(200);
    backend.advance(100);
    backend.advance(0);
    vi.advanceTimersByTime(1_000);
    await player.pause();
    vi.advanceTimersByTime(1_000);
    expect(positions).toEqual([0, 100, 200]);
  });

  it('stops reading the position once paused', async () => {
    vi.useFakeTimers();
    const { player } = await started(1);
    expect(vi.getTimerCount()).toBe(1);
    await player.pause();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives the tag's duration until the file tells its own", async () => {
    const { player, backend } = setup(1);
    const source = new FakeSource('a', { duration: 200_000 });
    backend.setDuration(source.url, 201_500);
    backend.holdLoads();
    const loading = player.setSources([source]);
    expect(player.duration).toBe(200_000);
    backend.releaseLoads();
    await loading;
    expect(player.duration).toBe(201_500);
  });

  it('clamps a seek into the item', async () => {
    const { player } = await started(1);
    await player.seek(999_999);
    expect(player.position).toBe(180_000);
    await player.seek(-5);
    expect(player.position).toBe(0);
  });

  it('clamps the volume to 0.0 … 1.0 and keeps it for later items', async () => {
    const { player, backend } = await started(2);
    await player.setVolume(1.4);
    expect(backend.volume).toBe(1);
    await player.setVolume(0.3);
    await player.seekToNext();
    expect(backend.volume).toBe(0.3);
    await player.setVolume(-1);
    expect(player.volume).toBe(0);
  });

  it('multiplies the parts of the level with each item’s own gain, the prepared item included', async () => {
    const { player, backend, sources } = await started(3);
    const gains = new Map<PlayerSource, number>([
      [sources[0]!, 0.5],
      [sources[1]!, 0.25],
    ]);
    player.setItemGain((source) => gains.get(source) ?? 1);
    await player.setVolume(0.8);
    await player.setLevel('fade', 0.5);
    expect(backend.volume).toBeCloseTo(0.8 * 0.5 * 0.5);
    expect(backend.preparedVolume).toBeCloseTo(0.8 * 0.5 * 0.25);
    // A fade step and the user's volume each keep the other parts.
    await player.setLevel('fade', 1);
    expect(backend.volume).toBeCloseTo(0.4);
    expect(player.volume).toBe(0.8);

    // The prepared item starts at its own level, with no step after the start.
    backend.volumes.length = 0;
    backend.endCurrent();
    await player.settled();
    expect(backend.gaplessLoads).toEqual(['fake:1']);
    expect(backend.volumes).toEqual([0.2]);
    expect(backend.preparedVolume).toBeCloseTo(0.8);
  });
});

describe('AudioPlayer outside changes and refusals', () => {
  it('follows a pause and a resume made by the browser', async () => {
    const { player, backend } = await started(1);
    backend.pauseFromOutside();
    expect(player.playing).toBe(false);
    backend.playFromOutside();
    expect(player.playing).toBe(true);
  });

  it('a refused play rejects and leaves the player paused', async () => {
    const { player, sources, backend } = setup(1);
    await player.setSources(sources);
    backend.playRejection = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.playing).toBe(false);
  });

  it('reports buffering while data runs short', async () => {
    const { player, backend } = await started(1);
    backend.buffer(true);
    expect(player.processingState).toBe('buffering');
    backend.buffer(false);
    expect(player.processingState).toBe('ready');
  });
});

describe('AudioPlayer failing items', () => {
  it('reports an item that cannot be loaded and moves on to the next one', async () => {
    const { player, backend, errors } = await started(3);
    backend.failLoadsOf('fake:1');
    backend.endCurrent();
    await player.settled();
    expect(errors).toEqual([
      { index: 1, tag: expect.objectContaining({ id: '1' }), message: 'The format is not supported.' },
    ]);
    expect(player.currentIndex).toBe(2);
    expect(backend.isPlaying).toBe(true);
  });

  it('reports an item whose file cannot be opened and one that breaks while playing', async () => {
    const { player, sources, backend, errors } = setup(4);
    sources[1]!.openError = new Error('The file is gone.');
    await player.setSources(sources);
    await player.play();
    await player.seekToNext();
    await player.settled();
    expect(player.currentIndex).toBe(2);
    backend.failCurrent();
    await player.settled();
    expect(errors.map((e) => [e.index, e.message])).toEqual([
      [1, 'The file is gone.'],
      [2, 'The file is damaged.'],
    ]);
    expect(player.currentIndex).toBe(3);
    expect(backend.isPlaying).toBe(true);
  });

  it('a failing last item completes the queue with loop mode off; play then tries it again', async () => {
    const { player, backend, errors } = await started(2);
    backend.failLoadsOf('fake:1');
    await player.seekToNext();
    await player.settled();
    expect(errors).toHaveLength(1);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);
    expect(backend.isPlaying).toBe(false);

    backend.stopFailingLoadsOf('fake:1');
    await player.play();
    expect(player.currentIndex).toBe(1);
    expect(backend.isPlaying).toBe(true);
  });

  it('tells the failure while the failing item is still current', async () => {
    const { player, backend } = await started(3);
    const seenAt: (number | null)[] = [];
    player.errorStream.subscribe(() => seenAt.push(player.currentIndex));
    backend.failCurrent();
    await player.settled();
    expect(seenAt).toEqual([0]);
    expect(player.currentIndex).toBe(1);
  });

  it.each<LoopMode>(['all', 'one'])(
    'a queue whose every item fails stops with loop mode %s',
    async (mode) => {
      const { player, sources, backend, errors } = setup(3);
      for (const s of sources) backend.failLoadsOf(s.url);
      await player.setLoopMode(mode);
      await player.setSources(sources, { initialIndex: 1 });
      await player.play();
      await player.settled();
      expect(errors.map((e) => e.index)).toEqual([1, 2, 0]);
      expect(player.processingState).toBe('idle');
      expect(player.playing).toBe(false);
      expect(backend.loads).toHaveLength(3);
    },
  );

  it('play after such a stop tries the queue again', async () => {
    const { player, sources, backend, errors } = setup(2);
    backend.failLoadsOf('fake:0');
    backend.failLoadsOf('fake:1');
    await player.setLoopMode('all');
    await player.setSources(sources);
    await player.settled();
    expect(player.processingState).toBe('idle');
    backend.stopFailingLoadsOf('fake:1');
    await player.play();
    await player.settled();
    expect(errors).toHaveLength(2);
    expect(player.currentIndex).toBe(1);
    expect(backend.isPlaying).toBe(true);
  });
});

describe('AudioPlayer files', () => {
  it('holds at most the current and the prepared file, and releases everything on dispose', async () => {
    const { player, sources, backend } = await started(4);
    for (let i = 0; i < 3; i++) {
      backend.endCurrent();
      await player.settled();
      expect(sources.reduce((n, s) => n + s.held, 0)).toBeLessThanOrEqual(2);
    }
    await player.dispose();
    expect(sources.map((s) => s.held)).toEqual([0, 0, 0, 0]);
    expect(backend.isDisposed).toBe(true);
    await expect(player.play()).rejects.toThrow('disposed');
  });

  it('forgets the prepared file when the next item changes', async () => {
    const { player, sources, backend } = await started(3);
    expect(backend.preloadedUrl).toBe('fake:1');
    await player.setLoopMode('one');
    expect(backend.preloadedUrl).toBeNull();
    await Promise.resolve();
    expect(sources[1]!.held).toBe(0);
  });
});
