import { render } from '@testing-library/react';
import { call, location } from 'ionicons/icons';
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

  it.each(['data:image/png;base64,AAAA', '<img src=x onerror="alert(1)">', 'https://example.org/icon.svg'])(
    'draws nothing from what is not one of the icon set’s pictures: %s',
    (icon) => {
      const { container } = render(<InlineIcon icon={icon} />);
      expect(container.querySelector('span.app-icon')!.innerHTML).toBe('');
    },
  );
});
