/*
 * Checks which side MessageBubble puts a message on, what text it shows and when it offers a
 * resend. Entries are built by passing raw records through readMensaje, so these tests cover the
 * reading of the fields together with their drawing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatEntry, EstadoEnvio } from './chatSession';
import { MessageBubble } from './MessageBubble';
import { readMensaje } from '../../services/asistenciaService';

// Without this, bubbles from earlier cases would stay in the document and getByTestId, which
// throws on several matches, would fail.
afterEach(cleanup);

/**
 * The caller's fields are spread last, so they can replace the default id and time. The fixed key
 * 'k1' is what the retry test expects back.
 */
const entry = (mensaje: Record<string, unknown>, estado: EstadoEnvio = 'entregado'): ChatEntry => ({
  key: 'k1',
  estado,
  mensaje: readMensaje({ id: 1, created_at: '2026-05-04 09:05:00', ...mensaje })!,
});

describe('MessageBubble', () => {
  // Only 'admin' goes to the desk side; an unknown or missing sender falls back to 'conductor'.
  // The type 'sistema' wins over either sender.
  it.each([
    { mensaje: { tipo_remitente: 'admin' }, side: 'admin' },
    { mensaje: { tipo_remitente: 'conductor' }, side: 'conductor' },
    { mensaje: { tipo_remitente: 'otro' }, side: 'conductor' },
    { mensaje: {}, side: 'conductor' },
    { mensaje: { tipo_remitente: 'admin', tipo_mensaje: 'sistema' }, side: 'sistema' },
    { mensaje: { tipo_remitente: 'conductor', tipo_mensaje: 'sistema' }, side: 'sistema' },
  ])('$mensaje is drawn on the $side side', ({ mensaje, side }) => {
    render(<MessageBubble entry={entry({ mensaje: 'Texto', ...mensaje })} onRetry={() => undefined} />);
    const row = screen.getByTestId('chat-message');
    expect(row.getAttribute('data-side')).toBe(side);
    expect(row.className).toContain(
      side === 'sistema' ? 'chat-row-system' : side === 'admin' ? 'desk' : 'own',
    );
    // Notices carry no time; other messages show theirs.
    expect(row.textContent).toBe(side === 'sistema' ? 'Texto' : 'Texto09:05');
  });

  it('a notice without text is an empty pill', () => {
    // With no text given, the row must stay empty, showing neither a time nor the word undefined.
    render(<MessageBubble entry={entry({ tipo_mensaje: 'sistema' })} onRetry={() => undefined} />);
    expect(screen.getByTestId('chat-message').textContent).toBe('');
  });

  it('a message the desk did not take says so and is sent again on a tap', () => {
    const onRetry = vi.fn();
    render(
      <MessageBubble
        entry={entry({ mensaje: 'Hola', tipo_remitente: 'conductor' }, 'no_enviado')}
        onRetry={onRetry}
      />,
    );
    // getByRole throws unless exactly one button exists, so this also proves the bubble offers a
    // single action.
    const button = screen.getByRole('button');
    expect(button.textContent).toContain('No enviado');
    button.click();
    expect(onRetry).toHaveBeenCalledWith('k1');
  });

  it('a delivered or pending message is not a button', () => {
    render(<MessageBubble entry={entry({ mensaje: 'Hola' }, 'pendiente')} onRetry={() => undefined} />);
    // The queryBy forms return null where getBy would throw, which lets absence be asserted.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/No enviado/)).toBeNull();
  });
});
