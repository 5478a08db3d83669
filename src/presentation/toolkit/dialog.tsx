import { useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import type { ScreenStack } from '../navigation.ts';
import { openOverlayWithResult } from './overlay_context.ts';
import styles from './dialog.module.css';

/** How a dialog's card looks. */
export interface DialogOptions {
  /** Card colour (CSS); the app's sheet colour by default. `null` draws no card: the content brings its own. */
  readonly background?: string | null;
  /** Free space kept at the left and right screen edges, in px. */
  readonly sideMargin?: number;
  readonly radius?: number;
  /** Black at this opacity behind the dialog. */
  readonly scrimOpacity?: number;
  readonly label?: string;
}

/**
 * Opens a dialog on the screen stack: back, Escape and a tap outside dismiss it (yielding undefined);
 * `close(result)` closes it with a result and resolves once it is gone.
 */
export function showDialog<T = void>(
  stack: ScreenStack,
  render: (close: (result?: T) => Promise<void>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openOverlayWithResult(
    stack,
    'dialog',
    (content) => <DialogCard {...options}>{content}</DialogCard>,
    render,
    options.scrimOpacity,
  );
}

function DialogCard(props: DialogOptions & { children: ReactNode }) {
  const margin = props.sideMargin ?? 24;
  const card = props.background !== null;
  const style: CSSProperties = {
    width: `min(${card ? '400px' : '100%'}, calc(100% - ${2 * margin}px))`,
    background: card ? (props.background ?? 'var(--sheet)') : 'none',
    borderRadius: props.radius ?? 28,
    padding: card ? 24 : 0,
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      className={styles.card}
      data-dialog
      data-card={card}
      style={style}
    >
      {props.children}
    </div>
  );
}

/** What a text prompt asks. */
export interface TextPromptOptions extends Omit<DialogOptions, 'label'> {
  readonly title: string;
  readonly hint: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly initialText?: string;
}

/**
 * Asks for one line of text: a titled dialog whose field has the focus at once. Yields the text as typed
 * (untrimmed) on the confirm button or the keyboard's submit, and undefined on cancel or any dismissal.
 */
export function showTextPrompt(stack: ScreenStack, options: TextPromptOptions): Promise<string | undefined> {
  return showDialog<string>(stack, (close) => <TextPrompt options={options} close={close} />, {
    ...options,
    label: options.title,
  });
}

function TextPrompt({
  options,
  close,
}: {
  options: TextPromptOptions;
  close: (text?: string) => Promise<void>;
}) {
  const [text, setText] = useState(options.initialText ?? '');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(text);
  };
  return (
    <form className={styles.prompt} onSubmit={submit}>
      <h2 className={styles.title}>{options.title}</h2>
      <input
        className={styles.field}
        type="text"
        value={text}
        placeholder={options.hint}
        aria-label={options.hint}
        autoFocus
        autoComplete="off"
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close()}>
          {options.cancelLabel ?? 'Cancel'}
        </button>
        <button type="submit" className={styles.action}>
          {options.confirmLabel}
        </button>
      </div>
    </form>
  );
}
