import type { ComponentProps } from 'react';
import { Icon } from './icon.tsx';
import styles from './icon_button.module.css';

/** A round 48 px icon button whose label is both its tooltip and its accessible name. */
export function IconButton(props: {
  icon: ComponentProps<typeof Icon>['name'];
  label: string;
  size?: number;
  className?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${props.className ?? ''}`}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={props.size ?? 24} />
    </button>
  );
}
