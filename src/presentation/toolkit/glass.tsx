import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { ColorUtils } from '../../core/utils/color_utils.ts';
import styles from './glass.module.css';

/** A frosted, tinted panel: blurs what lies behind it and lays a tint and a thin border over it. */
export function Glass({
  children,
  blur,
  opacity,
  radius,
  tint,
  className,
  style,
  ...rest
}: {
  children: ReactNode;
  blur: number;
  opacity: number;
  radius: number;
  tint: number;
} & Omit<HTMLAttributes<HTMLDivElement>, 'children'>) {
  const panel: CSSProperties = {
    ...style,
    borderRadius: radius,
    backdropFilter: `blur(${blur}px)`,
    WebkitBackdropFilter: `blur(${blur}px)`,
    background: ColorUtils.css(tint, opacity),
  };
  return (
    <div {...rest} className={`${styles.glass} ${className ?? ''}`} style={panel}>
      {children}
    </div>
  );
}
