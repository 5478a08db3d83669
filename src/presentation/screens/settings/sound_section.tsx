import { EQ_PRESETS } from '../../../core/utils/equalizer.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import type { NormalisationMode } from '../../../audio/normalisation_gain.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { useAppNav } from '../../navigation.ts';
import {
  LOUDNESS_GAIN_LIMIT_DB,
  soundSettingsControllerProvider,
} from '../../providers/sound_settings_provider.ts';
import { useRunAsync } from '../../run_async.ts';
import { Icon } from '../../toolkit/icon.tsx';
import styles from './settings_screen.module.css';

const MODES: readonly { label: string; mode: NormalisationMode }[] = [
  { label: 'Off', mode: 'off' },
  { label: 'Track', mode: 'track' },
  { label: 'Album', mode: 'album' },
  { label: 'Auto', mode: 'auto' },
];

const formatDb = Formatters.gainDb;

/** A whole-dB gain of −6 … +6 with its slider. */
function GainTile(props: {
  title: string;
  subtitle: string;
  db: number;
  disabled: boolean;
  onChange: (db: number) => void;
}) {
  const limit = LOUDNESS_GAIN_LIMIT_DB;
  const fill = ((props.db + limit) / (2 * limit)) * 100;
  return (
    <div className={styles.minDuration} data-disabled={props.disabled}>
      <div className={styles.tile} data-static>
        <span className={styles.glyph}>
          <Icon name="tune" />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{props.title}</span>
          <span className={styles.subtitle}>{props.subtitle}</span>
        </span>
        <span className={styles.trailingValue}>{formatDb(props.db)}</span>
      </div>
      <div className={styles.sliderRow}>
        <input
          type="range"
          className={styles.slider}
          min={-limit}
          max={limit}
          step={1}
          value={props.db}
          disabled={props.disabled}
          aria-label={props.title}
          aria-valuetext={formatDb(props.db)}
          style={{ ['--fill' as string]: `${fill}%` }}
          onChange={(e) => props.onChange(Number(e.currentTarget.value))}
        />
      </div>
    </div>
  );
}

/** The playback section's sound rows: loudness normalisation and the way to the equalizer. */
export function SoundSettingsRows() {
  const { normalisation, equalizer } = useWatch(soundSettingsControllerProvider);
  const controller = useRead(soundSettingsControllerProvider.notifier);
  const nav = useAppNav();
  const runAsync = useRunAsync();
  const off = normalisation.mode === 'off';
  const presetName = EQ_PRESETS.find((p) => p.id === equalizer.preset)?.name ?? 'Custom';
  return (
    <>
      <div className={styles.tile} data-static>
        <span className={styles.glyph}>
          <Icon name="volume_up" />
        </span>
        <span className={styles.texts}>
          <span className={styles.title} id="volume-normalisation">
            Volume normalisation
          </span>
          <span className={styles.subtitle}>Even loudness across songs from their ReplayGain tags</span>
        </span>
      </div>
      <div className={styles.segmentsBox}>
        <div className={styles.segments} role="group" aria-labelledby="volume-normalisation">
          {MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              className={styles.segment}
              aria-pressed={m.mode === normalisation.mode}
              onClick={() => controller.setNormalisationMode(m.mode)}
            >
              {m.label}
            </button>
          ))}
        </div>
      </div>
      <p className={styles.hint}>
        Auto uses the album’s gain while a whole album plays in order, each song’s own gain otherwise. Songs
        are turned down to match, never above full volume.
      </p>
      <GainTile
        title="Pre-amp"
        subtitle="Added to the gain of tagged songs"
        db={normalisation.preampDb}
        disabled={off}
        onChange={(db) => controller.setPreampDb(db)}
      />
      <GainTile
        title="Untagged songs"
        subtitle="Gain for songs without ReplayGain tags"
        db={normalisation.untaggedGainDb}
        disabled={off}
        onChange={(db) => controller.setUntaggedGainDb(db)}
      />
      <button type="button" className={styles.tile} onClick={() => runAsync(nav.openEqualizer())}>
        <span className={styles.glyph}>
          <Icon name="equalizer" />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>Equalizer</span>
          <span className={styles.subtitle}>{equalizer.on ? `On · ${presetName}` : 'Off'}</span>
        </span>
        <Icon name="chevron_right" />
      </button>
      <p className={styles.hint}>
        On some phones the equalizer, and the music with it, can stop while the screen is off. If that
        happens, turn the equalizer off: music without it always plays on.
      </p>
    </>
  );
}
