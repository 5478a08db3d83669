import { afterEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../src/data/models/song.ts';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import { playbackServiceProvider } from '../../src/presentation/providers/providers.ts';
import {
  ListeningSession,
  sessionControllerProvider,
} from '../../src/presentation/providers/session_provider.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function setup() {
  vi.useFakeTimers({ toFake: ['Date'] });
  const rig = await createPlaybackRig();
  const container = new ProviderContainer({
    overrides: [playbackServiceProvider.overrideWithValue(rig.service)],
  });
  const session = () => container.read(sessionControllerProvider);
  expect(session()).toBeNull();
  /** The current song changes at the given local time on 2025-03-03. */
  const startAt = (hour: number, minute: number, song: Song | null, second = 0) => {
    vi.setSystemTime(new Date(2025, 2, 3, hour, minute, second));
    rig.service.currentSong.value = song;
  };
  return { rig, session, startAt };
}

const by = (id: number, artist: string) => makeSong(id, { artist });

describe('SessionController', () => {
  it('counts songs started at most 30 minutes apart into one session, and starts a new one after a longer gap', async () => {
    const { session, startAt } = await setup();
    startAt(10, 0, by(1, 'A'));
    startAt(10, 25, by(2, 'B'));
    startAt(10, 55, by(3, 'A'));
    expect(session()).toMatchObject({
      startedAt: new Date(2025, 2, 3, 10, 0),
      lastActivityAt: new Date(2025, 2, 3, 10, 55),
      songCount: 3,
    });
    expect([...session()!.artistCounts]).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    startAt(11, 26, by(4, 'C'));
    expect(session()).toMatchObject({ startedAt: new Date(2025, 2, 3, 11, 26), songCount: 1 });
    expect([...session()!.artistCounts]).toEqual([['C', 1]]);
  });

  it('starts a new session when the gap is even one second over 30 minutes', async () => {
    const { session, startAt } = await setup();
    startAt(10, 0, by(1, 'A'));
    startAt(10, 30, by(2, 'B'), 1);
    expect(session()).toMatchObject({ startedAt: new Date(2025, 2, 3, 10, 30, 1), songCount: 1 });
  });

  it('does not count the same song again, even hours later with no other song in between', async () => {
    const { session, startAt } = await setup();
    startAt(10, 0, by(1, 'A'));
    const first = session();
    startAt(10, 5, null);
    startAt(10, 6, by(1, 'A'));
    startAt(12, 30, null);
    startAt(12, 31, by(1, 'A'));
    expect(session()).toBe(first);
    expect(session()).toMatchObject({ songCount: 1, startedAt: new Date(2025, 2, 3, 10, 0) });
  });

  it('follows the songs the playback service moves through', async () => {
    const { rig, session } = await setup();
    const songs = [by(1, 'A'), by(2, 'B')];
    await rig.play(songs);
    await rig.service.next();
    expect(session()?.songCount).toBe(2);
    expect(session()?.topArtist).toBe('A');
  });
});

describe('ListeningSession.topArtist', () => {
  const session = (...artists: string[]) => {
    const counts = new Map<string, number>();
    for (const artist of artists) counts.set(artist, (counts.get(artist) ?? 0) + 1);
    return new ListeningSession(new Date(0), new Date(0), artists.length, counts);
  };

  it.each([
    [['A', 'B', 'A', 'B'], 'A'],
    [['B', 'A', 'A'], 'A'],
    [['Unknown Artist', 'Unknown Artist'], undefined],
    [['The Unknowns', 'The Unknowns', 'Solo'], 'Solo'],
    [['  UNKNOWN  ', 'x'], 'x'],
    [[], undefined],
  ])('of %j is %s', (artists, top) => {
    expect(session(...artists).topArtist).toBe(top);
  });

  it('copyWith keeps the start and replaces the rest', () => {
    const start = new Date(2025, 0, 1, 9, 0);
    const later = new Date(2025, 0, 1, 9, 10);
    const next = new ListeningSession(start, start, 1, new Map([['A', 1]])).copyWith({
      artistCounts: new Map([['B', 1]]),
      lastActivityAt: later,
      songCount: 2,
    });
    expect(next).toEqual(new ListeningSession(start, later, 2, new Map([['B', 1]])));
  });
});
