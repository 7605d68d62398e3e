import type { CSSProperties } from 'react';
import styles from './asset_icon.module.css';

export interface AssetIconProps {
  /** Path of an SVG under the app's assets, e.g. "assets/icons/ic_bell.svg". */
  src: string;
  size: number;
  /** Paints the icon's shape in this colour instead of its own colours. */
  tint?: string;
  /** Turns the icon upside down. */
  flipped?: boolean;
  label?: string;
}

/** An SVG asset at a fixed size; decorative unless it has a label. */
export function AssetIcon({ src, size, tint, flipped = false, label }: AssetIconProps) {
  const style: CSSProperties = { width: size, height: size };
  const className = flipped ? `${styles.icon} ${styles.flipped}` : styles.icon;
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (tint === undefined) {
    return <img className={className} src={src} style={style} alt={label ?? ''} />;
  }
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className={className}
      style={{ ...style, background: tint, mask, WebkitMask: mask }}
      {...a11y}
    />
  );
}
