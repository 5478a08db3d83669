import { describe, expect, it } from 'vitest';
import {
  BrowserAudioFocusSession,
  type AudioInterruptionEvent,
  type AudioSessionLike,
  type MediaDevicesLike,
} from '../../src/platform/audio_focus.ts';

class FakeAudioSession extends EventTarget implements AudioSessionLike {
  type = 'auto';
  state = 'inactive';

  moveTo(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeDevices extends EventTarget implements MediaDevicesLike {
  outputs = 2;
  async enumerateDevices() {
    return [{ kind: 'audioinput' }, ...Array.from({ length: this.outputs }, () => ({ kind: 'audiooutput' }))];
  }

  change(outputs: number): void {
    this.outputs = outputs;
    this.dispatchEvent(new Event('devicechange'));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserAudioFocusSession', () => {
  it('declares a music player where the Audio Session API exists, and does nothing elsewhere', async () => {
    const audioSession = new FakeAudioSession();
    await new BrowserAudioFocusSession({ audioSession }).configureForMusic();
    expect(audioSession.type).toBe('playback');
    await expect(new BrowserAudioFocusSession({}).configureForMusic()).resolves.toBeUndefined();
  });

  it('tells an interrupted audio session as an interruption that begins and ends', () => {
    const audioSession = new FakeAudioSession();
    const focus = new BrowserAudioFocusSession({ audioSession });
    const events: AudioInterruptionEvent[] = [];
    const stop = focus.interruptionEventStream.subscribe((e) => events.push(e));
    audioSession.moveTo('active');
    audioSession.moveTo('interrupted');
    audioSession.moveTo('interrupted');
    audioSession.moveTo('active');
    stop();
    audioSession.moveTo('interrupted');
    expect(events).toEqual([
      { begin: true, type: 'pause' },
      { begin: false, type: 'pause' },
    ]);
  });

  it('tells becoming noisy when an audio output goes away, not when one is added', async () => {
    const mediaDevices = new FakeDevices();
    const focus = new BrowserAudioFocusSession({ mediaDevices });
    let noisy = 0;
    const stop = focus.becomingNoisyEventStream.subscribe(() => noisy++);
    await settle();
    mediaDevices.change(3);
    await settle();
    mediaDevices.change(1);
    await settle();
    expect(noisy).toBe(1);
    stop();
    mediaDevices.change(0);
    await settle();
    expect(noisy).toBe(1);
  });
});
