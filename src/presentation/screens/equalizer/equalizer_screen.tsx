import {
  EQ_BAND_LIMIT_DB,
  EQ_BANDS,
  EQ_PREGAIN_MAX_DB,
  EQ_PREGAIN_MIN_DB,
  EQ_PRESETS,
  equalizerGains,
  responseDb,
  safePreGainDb,
  withBand,
  type EqualizerSettings,
} from '../../../core/utils/equalizer.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { BackButton } from '../../toolkit/back_button.tsx';
import { soundSettingsControllerProvider } from '../../providers/sound_settings_provider.ts';
import { SwitchTrack } from '../../widgets/switch_track.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import styles from './equalizer_screen.module.css';

const formatDb = Formatters.gainDb;

/** "31", "500", "1k", "16k". */
function bandLabel(hz: number): string {
  return hz >= 1000 ? `${hz / 1000}k` : String(hz);
}

const CURVE_WIDTH = 320;
const CURVE_HEIGHT = 120;
const CURVE_POINTS = 120;
/** The curve's vertical range, wide enough for a full boost plus a raised pre-gain. */
const CURVE_RANGE_DB = 18;

/** The response as an SVG path over 20 Hz … 20 kHz on a log scale. */
function curvePath(settings: EqualizerSettings): string {
  const points: string[] = [];
  for (let i = 0; i <= CURVE_POINTS; i++) {
    const frequency = 20 * 1000 ** (i / CURVE_POINTS);
    const db = Math.max(-CURVE_RANGE_DB, Math.min(CURVE_RANGE_DB, responseDb(settings, frequency)));
    const x = (i / CURVE_POINTS) * CURVE_WIDTH;
    const y = CURVE_HEIGHT / 2 - (db / CURVE_RANGE_DB) * (CURVE_HEIGHT / 2);
    points.push(`${i === 0 ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return points.join(' ');
}

function ResponseCurve({ settings }: { settings: EqualizerSettings }) {
  const path = curvePath(settings);
  const zero = CURVE_HEIGHT / 2;
  return (
    <figure className={styles.curve} data-on={settings.on}>
      <svg viewBox={`0 0 ${CURVE_WIDTH} ${CURVE_HEIGHT}`} preserveAspectRatio="none" aria-hidden="true">
        <line x1={0} x2={CURVE_WIDTH} y1={zero} y2={zero} className={styles.zeroLine} />
        <path d={path} className={styles.curveLine} vectorEffect="non-scaling-stroke" />
      </svg>
      <figcaption className={styles.curveCaption}>
        <span>20 Hz</span>
        <span>Response</span>
        <span>20 kHz</span>
      </figcaption>
    </figure>
  );
}

function BandSlider(props: { index: number; db: number; onChange: (db: number) => void }) {
  const hz = EQ_BANDS[props.index]!;
  const fill = ((props.db + EQ_BAND_LIMIT_DB) / (2 * EQ_BAND_LIMIT_DB)) * 100;
  return (
    <div className={styles.band}>
      <span className={styles.bandValue} aria-hidden="true">
        {props.db > 0 ? `+${props.db}` : props.db === 0 ? '0' : `\u2212${-props.db}`}
      </span>
      <input
        type="range"
        className={styles.bandSlider}
        min={-EQ_BAND_LIMIT_DB}
        max={EQ_BAND_LIMIT_DB}
        step={1}
        value={props.db}
        aria-label={`${bandLabel(hz)}Hz`}
        aria-valuetext={formatDb(props.db)}
        aria-orientation="vertical"
        style={{ ['--fill' as string]: `${fill}%` }}
        onChange={(e) => props.onChange(Number(e.currentTarget.value))}
      />
      <span className={styles.bandLabel} aria-hidden="true">
        {bandLabel(hz)}
      </span>
    </div>
  );
}

/** The equalizer: on or off, the presets, ten bands, the pre-gain and the curve they make together. */
export function EqualizerScreen() {
  const settings = useWatch(soundSettingsControllerProvider).equalizer;
  const controller = useRead(soundSettingsControllerProvider.notifier);
  const set = (changes: Partial<EqualizerSettings>) => controller.setEqualizer({ ...settings, ...changes });
  const gains = equalizerGains(settings);
  const safe = safePreGainDb(settings);
  const preGainFill =
    ((settings.preGainDb - EQ_PREGAIN_MIN_DB) / (EQ_PREGAIN_MAX_DB - EQ_PREGAIN_MIN_DB)) * 100;
  return (
    <div className={styles.page} data-screen="equalizer">
      <header className={styles.appBar}>
        <BackButton plain />
        <h1 className={styles.pageTitle}>Equalizer</h1>
        <button
          type="button"
          role="switch"
          aria-checked={settings.on}
          aria-label="Equalizer"
          className={styles.power}
          onClick={() => set({ on: !settings.on })}
        >
          <span className={styles.powerText}>{settings.on ? 'On' : 'Off'}</span>
          <SwitchTrack on={settings.on} />
        </button>
      </header>
      <div className={styles.content}>
        {!settings.on && <p className={styles.note}>Turn the equalizer on to hear these settings.</p>}
        <ResponseCurve settings={settings} />
        <div className={styles.bands} role="group" aria-label="Bands">
          {gains.map((db, i) => (
            <BandSlider
              key={EQ_BANDS[i]}
              index={i}
              db={db}
              onChange={(value) => controller.setEqualizer(withBand(settings, i, value))}
            />
          ))}
        </div>
        <div className={styles.preGain}>
          <div className={styles.preGainHead}>
            <span className={styles.sectionTitle} id="eq-pre-gain">
              Pre-gain
            </span>
            <span className={styles.value}>{formatDb(settings.preGainDb)}</span>
          </div>
          <input
            type="range"
            className={styles.slider}
            min={EQ_PREGAIN_MIN_DB}
            max={EQ_PREGAIN_MAX_DB}
            step={1}
            value={settings.preGainDb}
            aria-labelledby="eq-pre-gain"
            aria-valuetext={formatDb(settings.preGainDb)}
            style={{ ['--fill' as string]: `${preGainFill}%` }}
            onChange={(e) => set({ preGainDb: Number(e.currentTarget.value) })}
          />
          {settings.preGainDb > safe && (
            <div className={styles.clipRow}>
              <span className={styles.clipText}>Loud passages may distort with these boosts.</span>
              <button type="button" className={styles.textButton} onClick={() => set({ preGainDb: safe })}>
                Set {formatDb(safe)}
              </button>
            </div>
          )}
        </div>
        <h2 className={styles.sectionTitle} id="eq-presets">
          Presets
        </h2>
        <div className={styles.presets} role="group" aria-labelledby="eq-presets">
          {EQ_PRESETS.map((preset) => (
            <button
              key={preset.id}
              type="button"
              className={styles.preset}
              aria-pressed={preset.id === settings.preset}
              onClick={() => set({ preset: preset.id })}
            >
              {preset.id === settings.preset && <Icon name="check" size={18} />}
              {preset.name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
