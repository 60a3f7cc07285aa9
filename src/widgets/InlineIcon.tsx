import type { CSSProperties } from 'react';
import './InlineIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The SVG markup of one of the icon set's own icons (a constant of the build), read once. */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    // Only the icon set's pictures, never text from outside: they come as SVG data addresses.
    svg = icon.startsWith(PREFIX) && icon.includes('<svg') ? icon.slice(PREFIX.length) : '';
    markup.set(icon, svg);
  }
  return svg;
}

interface InlineIconProps {
  /** One of the icon set's icons (`ionicons/icons`). */
  icon: string;
  /** What the icon says when it stands for a word; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An icon drawn as plain inline SVG, looking as the toolkit's icon element does: for rows drawn by the
 * hundred, where each icon element would cost a component of its own with a shadow root.
 */
export function InlineIcon({ icon, label, className, style }: InlineIconProps) {
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
