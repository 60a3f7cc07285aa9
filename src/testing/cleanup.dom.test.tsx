import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

// The two run in order: the second sees what the first left behind.
describe('after each component test', () => {
  it('a test draws something', () => {
    render(<p>Viaje 1</p>);
    expect(screen.getByText('Viaje 1')).toBeTruthy();
  });

  it('the next test starts from an empty page', () => {
    expect(document.body.innerHTML).toBe('');
  });
});
