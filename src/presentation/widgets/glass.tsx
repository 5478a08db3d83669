import type { CSSProperties, ReactNode } from 'react';
import { ColorUtils } from '../../core/utils/color_utils.ts';
import styles from './glass.module.css';

/** A frosted, tinted panel: blurs what lies behind it and lays a tint and a thin border over it. */
export function Glass(props: {
  children: ReactNode;
  blur: number;
  opacity: number;
  radius: number;
  tint: number;
  className?: string;
}) {
  const style: CSSProperties = {
    borderRadius: props.radius,
    backdropFilter: `blur(${props.blur}px)`,
    WebkitBackdropFilter: `blur(${props.blur}px)`,
    background: ColorUtils.css(props.tint, props.opacity),
  };
  return (
    <div className={`${styles.glass} ${props.className ?? ''}`} style={style}>
      {props.children}
    </div>
  );
}
