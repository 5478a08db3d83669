import { describe, expect, it } from 'vitest';
import { AudioPlayer } from '../../src/platform/audio_player/audio_player.ts';
import {
  BackgroundMediaService,
  DEFAULT_MEDIA_SESSION_CONFIG,
  type MediaSessionTarget,
} from '../../src/platform/media_session.ts';
import { FakeMediaBackend, FakeSource } from '../support/fake_media_backend.ts';

class FakeSession implements MediaSessionTarget {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly positions: (MediaPositionState | undefined)[] = [];

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positions.push(state);
  }

  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)!({ action, ...details });
  }
}

async function setup() {
  const session = new FakeSession();
  let clock = 0;
  const service = new BackgroundMediaService(DEFAULT_MEDIA_SESSION_CONFIG, {
    session,
    createMetadata: (init) => init as MediaMetadata,
    now: () => clock,
  });
  const backend = new FakeMediaBackend();
  const player = new AudioPlayer({ backend, mediaService: service });
  const sources = [
    new FakeSource(1, { title: 'First', artist: 'Ann', album: 'One', artUri: 'blob:cover-1' }),
    new FakeSource(2, { title: 'Second', artist: 'Bob', album: 'Two' }),
  ];
  await player.setSources(sources);
  await player.play();
  await player.settled();
  return { session, service, backend, player, tick: (ms: number) => (clock += ms) };
}

describe('BackgroundMediaService', () => {
  it("shows the current item's tag with its cover and follows the queue", async () => {
    const { session, player } = await setup();
    expect(session.metadata).toEqual({
      title: 'First',
      artist: 'Ann',
      album: 'One',
      artwork: [{ src: 'blob:cover-1', sizes: '512x512', type: 'image/jpeg' }],
    });
    expect(session.playbackState).toBe('playing');
    await player.seekToNext();
    expect(session.metadata).toMatchObject({ title: 'Second', artwork: [] });
    await player.pause();
    expect(session.playbackState).toBe('paused');
  });

  it('routes the notification, headset and keyboard actions to the player', async () => {
    const { session, player, backend } = await setup();
    session.act('pause');
    expect(player.playing).toBe(false);
    session.act('play');
    expect(player.playing).toBe(true);
    session.act('seekto', { seekTime: 30 });
    expect(player.position).toBe(30_000);
    session.act('seekforward');
    expect(player.position).toBe(40_000);
    session.act('seekbackward', { seekOffset: 5 });
    expect(player.position).toBe(35_000);
    session.act('nexttrack');
    await player.settled();
    expect(player.currentIndex).toBe(1);
    session.act('seekbackward');
    expect(player.position).toBe(0);
    session.act('seekforward', { seekOffset: 500 });
    expect(player.position).toBe(180_000);
    session.act('previoustrack');
    await player.settled();
    expect(player.currentIndex).toBe(0);
    expect(backend.isPlaying).toBe(true);
  });

  it('tells the position when an item starts, on play and pause and on a seek, not as it plays on', async () => {
    const { session, player, backend, tick } = await setup();
    expect(session.positions.at(-1)).toEqual({ duration: 180, playbackRate: 1, position: 0 });
    const told = session.positions.length;
    for (let i = 0; i < 10; i++) {
      tick(250);
      backend.advance(250);
    }
    expect(session.positions).toHaveLength(told);
    await player.seek(100_000);
    expect(session.positions.at(-1)).toEqual({ duration: 180, playbackRate: 1, position: 100 });
    await player.pause();
    expect(session.positions.at(-1)).toMatchObject({ position: 100 });
    await player.seek(100_400);
    expect(session.positions.at(-1)).toMatchObject({ position: 100.4 });
  });

  it('leaves the session empty when the player goes, and serves a newly attached player', async () => {
    const { session, service, player } = await setup();
    await player.dispose();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.size).toBe(0);
    expect(session.positions.at(-1)).toBeUndefined();

    const next = new AudioPlayer({ backend: new FakeMediaBackend(), mediaService: service });
    await next.setSources([new FakeSource(3, { title: 'Third' })]);
    expect(session.metadata).toMatchObject({ title: 'Third' });
    expect(session.handlers.size).toBe(7);
  });

  it('without the Media Session API the player plays on without a notification', async () => {
    const service = new BackgroundMediaService(DEFAULT_MEDIA_SESSION_CONFIG, null);
    const player = new AudioPlayer({ backend: new FakeMediaBackend(), mediaService: service });
    await player.setSources([new FakeSource(1)]);
    await player.play();
    expect(service.available).toBe(false);
    expect(player.playing).toBe(true);
  });
});
