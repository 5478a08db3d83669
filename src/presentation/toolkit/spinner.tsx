import type { CSSProperties, HTMLAttributes } from 'react';
import styles from './spinner.module.css';

/** The accent ring that turns while something loads; `size` is its width in pixels. */
export function Spinner({ size = 32, ...rest }: { size?: number } & HTMLAttributes<HTMLDivElement>) {
  const style = size === 32 ? undefined : ({ '--spinner-size': `${size}px` } as CSSProperties);
  return <div {...rest} className={styles.spinner} style={style} />;
}
