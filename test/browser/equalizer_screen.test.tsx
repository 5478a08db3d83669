/*
 * Operates the equalizer screen with keyboard and mouse and checks the settings that come out of
 * it. The screen runs on a controller that keeps its settings in memory: a change goes from the
 * control to `setEqualizer`, is noted there, and returns to the screen as new state. The tests can
 * so compare both ends, the noted changes and what the page shows afterwards.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DEFAULT_EQUALIZER, equalizerGains, type EqualizerSettings } from '../../src/core/utils/equalizer.ts';
import {
  DEFAULT_SOUND_SETTINGS,
  SoundSettingsController,
  soundSettingsControllerProvider,
  type SoundSettings,
} from '../../src/presentation/providers/sound_settings_provider.ts';
import { EqualizerScreen } from '../../src/presentation/screens/equalizer/equalizer_screen.tsx';
import { renderView } from './support/view_rig.tsx';

/** Sound settings held in memory, recording every equalizer change. */
class MemorySound extends SoundSettingsController {
  readonly changes: EqualizerSettings[] = [];
  constructor(private readonly initial: EqualizerSettings) {
    super();
  }
  override build(): SoundSettings {
    // Starts from the defaults with only the equalizer replaced, so the other sound settings are
    // the same in both tests.
    return { ...DEFAULT_SOUND_SETTINGS, equalizer: this.initial };
  }
  override setEqualizer(equalizer: EqualizerSettings): void {
    this.changes.push(equalizer);
    // Assigning a new state object is what brings the change back to the screen. With the noting
    // alone, the slider, the pressed preset and the offer would stay as they were.
    this.state = { ...this.state, equalizer };
  }
}

async function renderEqualizer(initial: EqualizerSettings = DEFAULT_EQUALIZER) {
  const sound = new MemorySound(initial);
  const view = await renderView(<EqualizerScreen />, [
    soundSettingsControllerProvider.overrideWith(() => sound),
  ]);
  return { ...view, sound };
}

describe('EqualizerScreen', () => {
  it('turns a preset into the user’s curve when a band moves by keyboard, and draws the curve it makes', async () => {
    const { screen, sound } = await renderEqualizer({ ...DEFAULT_EQUALIZER, on: true, preset: 'bassBoost' });
    // Looks the path up anew at each call, since the element may be replaced when the screen is
    // drawn again.
    const curve = () => document.querySelector('[data-screen="equalizer"] figure path')!.getAttribute('d');
    const before = curve();
    const band = screen.getByRole('slider', { name: '16kHz' });
    await userEvent.click(band.element());
    // The click that focuses the slider may already change the band, so the count is taken after
    // it and only the key presses have to add to it.
    const start = sound.changes.length;
    await userEvent.keyboard('{Home}{ArrowUp}{ArrowUp}');
    const last = sound.changes.at(-1)!;
    expect(sound.changes.length).toBeGreaterThan(start);
    expect(last.preset).toBe('custom');
    // The other nine bands keep the values of the bass boost preset. The last is at its minimum
    // after Home, and two steps up bring it to -10.
    expect(equalizerGains(last)).toEqual([
      ...equalizerGains({ ...DEFAULT_EQUALIZER, preset: 'bassBoost' }).slice(0, 9),
      -10,
    ]);
    // The text uses the true minus sign U+2212, not a hyphen, so a plain "-10 dB" would not match.
    await expect.element(band).toHaveAttribute('aria-valuetext', '\u221210 dB');
    await expect
      .element(screen.getByRole('button', { name: 'Custom' }))
      .toHaveAttribute('aria-pressed', 'true');
    expect(curve()).not.toBe(before);
  });

  it('offers the pre-gain that keeps boosts from clipping, and hides the offer once it is set', async () => {
    const { screen, sound } = await renderEqualizer({ ...DEFAULT_EQUALIZER, on: true, preset: 'rock' });
    // Matched by its first word only, so the same locator serves to show later that no such offer
    // is left, whatever its value.
    const offer = screen.getByRole('button', { name: /^Set / });
    await expect.element(offer).toHaveTextContent('Set \u22126 dB');
    await offer.click();
    expect(sound.changes.at(-1)!.preGainDb).toBe(-6);
    // The slider's raw value has an ordinary hyphen, unlike the label of the offer.
    await expect.element(screen.getByRole('slider', { name: 'Pre-gain' })).toHaveValue('-6');
    expect(screen.getByRole('button', { name: /^Set / }).query()).toBeNull();
  });
});
