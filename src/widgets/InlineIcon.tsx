import type { CSSProperties } from 'react';
import './InlineIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const parsed = new Map<string, Element | null>();

/**
 * The picture of one of the icon set's own icons (a constant of the build), parsed once: every row
 * drawn afterwards takes a copy of it, which costs far less than parsing the markup again.
 */
function pictureOf(icon: string): Element | null {
  let picture = parsed.get(icon);
  if (picture === undefined) {
    picture = null;
    // Only the icon set's pictures, never text from outside: they come as SVG data addresses.
    if (icon.startsWith(PREFIX) && icon.includes('<svg')) {
      const holder = document.createElement('template');
      holder.innerHTML = icon.slice(PREFIX.length);
      picture = holder.content.firstElementChild;
    }
    parsed.set(icon, picture);
  }
  return picture;
}

/** Puts a copy of the icon's picture into its box, once per box (the box is new for a new icon). */
function drawInto(box: HTMLSpanElement | null, icon: string) {
  if (!box || box.firstChild) return;
  const picture = pictureOf(icon);
  if (picture) box.append(picture.cloneNode(true));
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
      // Another icon is another box: the picture inside is never swapped in place.
      key={icon}
      ref={(box) => drawInto(box, icon)}
      className={className ? `app-icon ${className}` : 'app-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
