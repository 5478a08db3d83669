import { useRead } from '../../../platform/state/index.ts';
import { playlistControllerProvider, type PlaylistController } from '../../providers/playlist_provider.ts';
import type { ScreenStack } from '../../navigation.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { showTextPrompt } from '../../toolkit/dialog.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import { SMART_PRESETS, type SmartPreset } from './smart_presets.ts';
import items from '../../widgets/items.module.css';
import styles from './library_screen.module.css';

const RAISED = '#1C1C26';
const SMART_PURPLE = '#8E44AD';

/** What the creation sheet was closed with. */
type Choice = { kind: 'empty' } | { kind: 'smart'; preset: SmartPreset };

function Choice(props: {
  icon: 'queue_music' | 'auto_awesome';
  colour: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`${styles.choice} ${items.pressable}`} onClick={props.onTap}>
      <span className={styles.choiceIcon} style={{ color: props.colour }}>
        <Icon name={props.icon} size={26} selected />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowSubtitle}>{props.subtitle}</span>
      </span>
    </button>
  );
}

function CreationSheet({ choose }: { choose: (choice: Choice) => void }) {
  return (
    <div className={styles.sheet}>
      <Choice
        icon="queue_music"
        colour="var(--accent)"
        title="Empty playlist"
        subtitle="Add songs manually"
        onTap={() => choose({ kind: 'empty' })}
      />
      {SMART_PRESETS.map((preset) => (
        <Choice
          key={preset.name}
          icon="auto_awesome"
          colour={SMART_PURPLE}
          title={`Smart: ${preset.name}`}
          subtitle={preset.description}
          onTap={() => choose({ kind: 'smart', preset })}
        />
      ))}
    </div>
  );
}

/** Asks for a playlist's name; yields it stripped of outer white space, or undefined when cancelled. */
export async function _askName(stack: ScreenStack): Promise<string | undefined> {
  const text = await showTextPrompt(stack, {
    title: 'Playlist name',
    hint: 'My playlist',
    confirmLabel: 'Create',
    cancelLabel: 'Cancel',
    background: RAISED,
  });
  return text?.trim();
}

/**
 * The creation flow: the sheet closes first, then an empty playlist asks for its name (a blank one creates
 * nothing) and a smart preset is created at once.
 */
export async function createPlaylist(stack: ScreenStack, controller: PlaylistController): Promise<void> {
  const choice = await showSheet<Choice>(stack, (close) => <CreationSheet choose={(c) => void close(c)} />, {
    background: RAISED,
    label: 'Create playlist',
  });
  if (!choice) return;
  if (choice.kind === 'smart') {
    await controller.createSmart(choice.preset.name, choice.preset.rules);
    return;
  }
  const name = await _askName(stack);
  if (name) await controller.createManual(name);
}

/** The playlist controller, for views that start the creation flow. */
export function usePlaylistController(): PlaylistController {
  return useRead(playlistControllerProvider.notifier);
}
