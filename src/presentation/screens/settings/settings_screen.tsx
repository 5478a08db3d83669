import { memo, useState, type ReactNode } from 'react';
import { Haptics } from '../../../platform/haptics.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { libraryControllerProvider } from '../../providers/library_provider.ts';
import {
  settingsControllerProvider,
  type AppSettings,
  type SettingsController,
} from '../../providers/settings_provider.ts';
import { themeControllerProvider, type NightModePref } from '../../providers/theme_provider.ts';
import { useScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { useSnackBar } from '../../snack_bars.ts';
import { showDialog } from '../../toolkit/dialog.tsx';
import { BackButton } from '../../toolkit/back_button.tsx';
import { SwitchTrack } from '../../widgets/switch_track.tsx';
import { Icon, type IconName } from '../../toolkit/icon.tsx';
import { KeyboardShortcutsList } from '../../keyboard/keyboard_shortcuts_list.tsx';
import { AboutCard } from './about_card.tsx';
import { aboutTap, MIN_DURATION_SLIDER, minDurationSliderValue } from './about_counter.ts';
import { MusicFolderTile } from './music_folder_tile.tsx';
import { DataSection } from './data_section.tsx';
import { SoundSettingsRows } from './sound_section.tsx';
import styles from './settings_screen.module.css';

function _SectionLabel({ text }: { text: string }) {
  return (
    <h2 className={styles.sectionLabel} data-section-label>
      {text}
    </h2>
  );
}

function _Hint({ text }: { text: string }) {
  return <p className={styles.hint}>{text}</p>;
}

/** A row that is one switch: a tap (or Enter/Space) anywhere on it flips the value. */
function _SwitchTile(props: {
  glyph: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      className={styles.tile}
      onClick={() => props.onChange(!props.value)}
    >
      <span className={styles.glyph}>
        <Icon name={props.glyph} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.subtitle}>{props.subtitle}</span>
      </span>
      <SwitchTrack on={props.value} />
    </button>
  );
}

/** The minimum track length with its slider; every step is stored at once, without a rescan. */
const _MinDurationTile = memo(function MinDurationTile({
  seconds,
  onChange,
}: {
  seconds: number;
  onChange: (seconds: number) => void;
}) {
  const [dragging, setDragging] = useState(false);
  const shown = minDurationSliderValue(seconds);
  const { min, max, step } = MIN_DURATION_SLIDER;
  return (
    <div className={styles.minDuration}>
      <div className={styles.tile} data-static>
        <span className={styles.glyph}>
          <Icon name="timer" />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>Minimum track length</span>
          <span className={styles.subtitle}>Ignore clips shorter than {seconds} seconds</span>
        </span>
        <span className={styles.trailingValue}>{seconds}s</span>
      </div>
      <div className={styles.sliderRow}>
        <input
          type="range"
          className={styles.slider}
          min={min}
          max={max}
          step={step}
          value={shown}
          aria-label="Minimum track length"
          aria-valuetext={`${seconds} seconds`}
          style={{ ['--fill' as string]: `${((shown - min) / (max - min)) * 100}%` }}
          onChange={(e) => onChange(Math.round(Number(e.currentTarget.value)))}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onBlur={() => setDragging(false)}
        />
        {dragging && (
          <span
            className={styles.sliderLabel}
            style={{ left: `calc(${(shown - min) / (max - min)} * (100% - 24px) + 12px)` }}
            aria-hidden="true"
          >
            {seconds}s
          </span>
        )}
      </div>
    </div>
  );
});

/** A plain tappable row. */
function _ActionTile(props: {
  glyph: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      {props.glyph}
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.subtitle}>{props.subtitle}</span>
      </span>
      {props.trailing}
    </button>
  );
}

/** The About row: seven taps open a small thank-you card. */
const _AboutTile = memo(function AboutTile() {
  const runAsync = useRunAsync();
  const stack = useScreenStack();
  // Counts from 0 each time the screen is opened.
  const [count, setCount] = useState(0);
  const onTap = () => {
    const tap = aboutTap(count);
    setCount(tap.count);
    if (tap.haptic === 'selection') Haptics.selectionClick();
    if (tap.haptic === 'heavy') Haptics.heavyImpact();
    if (tap.showDialog)
      runAsync(
        showDialog(stack, (close) => <AboutCard onClose={() => runAsync(close())} />, {
          background: null,
          sideMargin: 32,
          scrimOpacity: 0.6,
          label: 'You found it!',
        }),
      );
  };
  return (
    <_ActionTile
      glyph={
        <span className={styles.glyph} data-role="brand">
          <Icon name="graphic_eq" />
        </span>
      }
      title="Pendrel"
      subtitle="Version 1.0.0 · 100% offline"
      onTap={onTap}
    />
  );
});

const NIGHT_SEGMENTS: readonly { label: string; glyph: IconName; pref: NightModePref }[] = [
  { label: 'Auto', glyph: 'brightness_auto', pref: 'auto' },
  { label: 'Night', glyph: 'dark_mode', pref: 'on' },
  { label: 'Off', glyph: 'light_mode', pref: 'off' },
];

const NightModeControl = memo(function NightModeControl() {
  const pref = useWatch(themeControllerProvider).pref;
  const controller = useRead(themeControllerProvider.notifier);
  return (
    <div className={styles.segmentsBox}>
      <div className={styles.segments} role="group" aria-label="Night mode">
        {NIGHT_SEGMENTS.map((s) => (
          <button
            key={s.pref}
            type="button"
            className={styles.segment}
            aria-pressed={s.pref === pref}
            onClick={() => {
              if (s.pref !== pref) controller.setPref(s.pref);
            }}
          >
            <Icon name={s.glyph} size={18} />
            {s.label}
          </button>
        ))}
      </div>
    </div>
  );
});

/** The settings that are one switch. */
type BoolField = { [K in keyof AppSettings]: AppSettings[K] extends boolean ? K : never }[keyof AppSettings];

type Switch = {
  glyph: IconName;
  title: string;
  subtitle: string;
  field: BoolField;
  set: (c: SettingsController, on: boolean) => void;
};

const PLAYBACK_SWITCHES: readonly Switch[] = [
  {
    glyph: 'blur_on',
    title: 'Crossfade',
    subtitle: 'Smoothly fade between tracks',
    field: 'crossfade',
    set: (c, on) => c.setCrossfade(on),
  },
  {
    glyph: 'autoplay',
    title: 'Auto DJ',
    subtitle: 'Keep playing with smart, offline picks',
    field: 'autoDj',
    set: (c, on) => c.setAutoDj(on),
  },
];

const FOCUS_SWITCHES: readonly Switch[] = [
  {
    glyph: 'pause_circle',
    title: 'Pause on interruptions',
    subtitle: 'Pause for calls and other audio apps',
    field: 'pauseOnInterruption',
    set: (c, on) => c.setPauseOnInterruption(on),
  },
  {
    glyph: 'volume_down',
    title: 'Duck for short prompts',
    subtitle: 'Lower the volume for navigation/notifications',
    field: 'duckOnInterruption',
    set: (c, on) => c.setDuckOnInterruption(on),
  },
  {
    glyph: 'play_circle',
    title: 'Resume after interruption',
    subtitle: 'Continue automatically when the call/app ends',
    field: 'resumeAfterInterruption',
    set: (c, on) => c.setResumeAfterInterruption(on),
  },
];

/** The settings page: every change is stored at once, there is nothing to save. */
export function SettingsScreen() {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const settings = useWatch(settingsControllerProvider);
  const controller = useRead(settingsControllerProvider.notifier);
  const library = useRead(libraryControllerProvider.notifier);

  const switchTile = (s: Switch, after?: () => void) => (
    <_SwitchTile
      key={s.field}
      glyph={s.glyph}
      title={s.title}
      subtitle={s.subtitle}
      value={settings[s.field]}
      onChange={(on) => {
        s.set(controller, on);
        after?.();
      }}
    />
  );
  const rescan = () => {
    runAsync(() => library.refresh());
    snackBar.show('Rescanning your library…');
  };

  return (
    <div className={styles.page} data-screen="settings">
      <header className={styles.appBar}>
        <BackButton plain />
        <h1 className={styles.pageTitle}>Settings</h1>
      </header>
      <div className={styles.list}>
        <_SectionLabel text="Appearance" />
        <NightModeControl />
        <_Hint text="Smart Night Mode warms the UI automatically between 9 PM and 6 AM." />
        <_SectionLabel text="Playback" />
        {PLAYBACK_SWITCHES.map((s) => switchTile(s))}
        <SoundSettingsRows />
        <_SectionLabel text="Audio focus" />
        {FOCUS_SWITCHES.map((s) => switchTile(s))}
        <_SectionLabel text="Library" />
        <MusicFolderTile />
        {switchTile(
          {
            glyph: 'person_off',
            title: 'Hide unknown-artist tracks',
            subtitle: 'Skip WhatsApp voice memos & clips with no artist',
            field: 'hideUnknownArtist',
            set: (c, on) => c.setHideUnknownArtist(on),
          },
          () => runAsync(() => library.refresh()),
        )}
        <_MinDurationTile
          seconds={settings.minScanDurationSec}
          onChange={(s) => controller.setMinScanDuration(s)}
        />
        <_ActionTile
          glyph={
            <span className={styles.glyph} data-role="accent">
              <Icon name="refresh" />
            </span>
          }
          title="Rescan library"
          subtitle="Re-index your local audio files"
          onTap={rescan}
        />
        <div className={styles.block}>
          <KeyboardShortcutsList />
        </div>
        <_SectionLabel text="Data" />
        <div className={styles.block}>
          <DataSection />
        </div>
        <_SectionLabel text="About" />
        <_AboutTile />
        <p className={styles.note}>
          No streaming, no accounts, no network calls. Everything — your library, recommendations, stats and
          themes — is computed on your device.
        </p>
      </div>
    </div>
  );
}
