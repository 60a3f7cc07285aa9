/*
 * Renders `InlineIcon` and inspects the span and the SVG put into it: the accessibility attributes
 * with and without a label, the strings that draw nothing, and the copies made from a picture
 * parsed once. The paths' `d` values joined into one string stand for a picture, so drawings are
 * compared without writing out path data.
 */
import { render } from '@testing-library/react';
import { call, chevronDown, chevronUp, location } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { InlineIcon } from './InlineIcon';

describe('InlineIcon', () => {
  it.each([
    { name: 'a decoration', props: { icon: call }, role: null, label: null, hidden: 'true' },
    {
      name: 'an icon that stands for a word',
      props: { icon: location, label: 'Origen' },
      role: 'img',
      label: 'Origen',
      hidden: null,
    },
  ])('draws $name as the icon set draws it', ({ props, role, label, hidden }) => {
    const { container } = render(<InlineIcon {...props} />);
    const span = container.querySelector('span.app-icon')!;
    expect(span.getAttribute('role')).toBe(role);
    expect(span.getAttribute('aria-label')).toBe(label);
    expect(span.getAttribute('aria-hidden')).toBe(hidden);
    const svg = span.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  // None of these starts with the SVG data prefix that `pictureOf` requires, so it yields null and
  // the box stays empty.
  it.each(['data:image/png;base64,AAAA', '<img src=x onerror="alert(1)">', 'https://example.org/icon.svg'])(
    'draws nothing from what is not one of the icon set’s pictures: %s',
    (icon) => {
      const { container } = render(<InlineIcon icon={icon} />);
      expect(container.querySelector('span.app-icon')!.innerHTML).toBe('');
    },
  );

  it('draws the new picture when the icon changes, and each box holds its own copy', () => {
    const pathsOf = (root: ParentNode) =>
      [...root.querySelectorAll('span.app-icon svg path')].map((p) => p.getAttribute('d')).join('|');
    const down = pathsOf(render(<InlineIcon icon={chevronDown} />).container);
    const up = pathsOf(render(<InlineIcon icon={chevronUp} />).container);
    expect(down).not.toBe(up);

    const { container, rerender } = render(
      <>
        <InlineIcon icon={chevronDown} />
        <InlineIcon icon={chevronDown} />
      </>,
    );
    const [first, second] = container.querySelectorAll('span.app-icon svg');
    // Both boxes draw from one parsed element. Appended without cloning, it would move out of the
    // first box into the second, as a node has only one parent.
    expect(first).not.toBe(second);
    expect(pathsOf(container)).toBe(`${down}|${down}`);
    // Only the first icon changes, so its new key makes a new box. The second box stays and
    // already holds its picture, so `drawInto` adds none: still two SVGs in all.
    rerender(
      <>
        <InlineIcon icon={chevronUp} />
        <InlineIcon icon={chevronDown} />
      </>,
    );
    expect(pathsOf(container)).toBe(`${up}|${down}`);
    expect(container.querySelectorAll('span.app-icon svg')).toHaveLength(2);
  });
});
