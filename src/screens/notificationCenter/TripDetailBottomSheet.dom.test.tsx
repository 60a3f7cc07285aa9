/*
 * Tests the trip detail sheet through the rendered DOM: what it loads, when it offers acceptance
 * and how it treats each outcome of accepting. The API is replaced by mocks passed as a prop,
 * while toasts and haptics are read back from the overlay service and the platform fakes. Overlay
 * state is shared by the whole module, so it is reset around each test to keep toasts from leaking
 * into the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/jsonFields';
import { readTripDetails, type TripDetails } from '../../models/tripDetails';
import { overlays } from '../../navigation';
import { installPlatformFakes } from '../../testing/platformFakes';
import { TripDetailBottomSheet } from './TripDetailBottomSheet';

/**
 * Installed once for the module; the recorded haptics are read through this handle.
 */
const fakes = installPlatformFakes('haptics');

afterEach(() => {
  cleanup();
  overlays.reset();
});

/**
 * A raw answer for a trip that can be accepted. Tests pass it through readTripDetails, so the
 * model's parsing is exercised along with the sheet.
 */
const OFFER = {
  viaje: { fecha: '2026-01-02', hora: '07:15', cliente: 'Acme', total_rutas: 1, puede_aceptar: true },
  rutas: [{ pasajero_nombre: 'Ana', direccion_origen: 'A', direccion_destino: 'B', distancia: 3 }],
};

/**
 * Renders the sheet with a fixed trip answer and a caller-supplied acceptance. Null details stand
 * for a load that gave no answer.
 */
function setup(details: JsonMap | null, accept: () => Promise<JsonMap>, tripId = 101) {
  const acceptTrip = vi.fn(accept);
  const api = {
    getTripDetails: vi.fn(async () => (details === null ? null : readTripDetails(details))),
    acceptTrip,
    // Delegates to the acceptTrip mock, so counting that mock's calls counts acceptances. It
    // always reports answered as true; the case without an answer builds its own API further down.
    acceptTripOutcome: async () => ({ answered: true, answer: await acceptTrip() }),
  };
  const onAccepted = vi.fn();
  const onClose = vi.fn();
  render(<TripDetailBottomSheet tripId={tripId} api={api} onAccepted={onAccepted} onClose={onClose} />);
  return { api, onAccepted, onClose };
}

/**
 * Looks for the label and climbs to the host ion-button, the element whose disabled attribute the
 * tests read. It is a function because the label is replaced while accepting, so the element has
 * to be looked up afresh.
 */
const acceptButton = () => screen.getByText('Aceptar Viaje').closest('ion-button') as HTMLElement;

describe('TripDetailBottomSheet', () => {
  beforeEach(() => overlays.reset());

  it('accepts once while busy, then closes, plays a tap and reports success', async () => {
    // Takes over the promise's resolver, which lets the test hold the acceptance open and inspect
    // the busy state before answering.
    let answer: (value: JsonMap) => void = () => undefined;
    const t = setup(OFFER, () => new Promise((r) => (answer = r)));
    await screen.findByText('Acme');
    expect(screen.getByText('2026-01-02 • 07:15')).toBeTruthy();
    fireEvent.click(acceptButton());
    await screen.findByText('Aceptando...');
    // A second press while the first is still pending; the call count below must stay at 1.
    fireEvent.click(screen.getByText('Aceptando...').closest('ion-button') as HTMLElement);
    expect(t.api.acceptTrip).toHaveBeenCalledTimes(1);
    // act lets the state updates that follow the answer finish before the checks run.
    await act(async () => answer({ success: true }));
    expect(t.onClose).toHaveBeenCalled();
    expect(t.onAccepted).toHaveBeenCalled();
    expect(fakes.haptics.played).toEqual(['medium']);
    expect(overlays.toasts.map((s) => s.message)).toEqual(['¡Viaje aceptado exitosamente!']);
  });

  // With success false, the toast shows the backend's message, or a fixed text when there is none.
  // The sheet must stay open so the driver can act again.
  it.each([
    ['the backend\u2019s message', { success: false, message: 'Ya fue tomado' }, 'Ya fue tomado'],
    ['no message at all', { success: false }, 'Error desconocido'],
  ])('a refused acceptance keeps the sheet usable with %s', async (_name, refusal, text) => {
    const t = setup(OFFER, async () => refusal);
    await screen.findByText('Acme');
    fireEvent.click(acceptButton());
    await vi.waitFor(() => expect(overlays.toasts.map((s) => s.message)).toEqual([text]));
    expect(t.onClose).not.toHaveBeenCalled();
    // The attribute may be absent or "false" when the button is enabled, so the check rules out
    // "true" instead of expecting one exact value.
    expect(acceptButton().getAttribute('disabled')).not.toBe('true');
  });

  // A null answer and an answer whose viaje is null must end in the same error view. The second
  // call to getTripDetails proves that the retry really loads again.
  it.each([
    ['no answer', null],
    ['an answer without a trip', { viaje: null, rutas: [] }],
  ])('shows the error view for %s, and "Reintentar" loads again', async (_name, details) => {
    const t = setup(details as JsonMap | null, async () => ({ success: true }));
    await screen.findByText('No se pudo cargar la información del viaje');
    fireEvent.click(screen.getByText('Reintentar'));
    await vi.waitFor(() => expect(t.api.getTripDetails).toHaveBeenCalledTimes(2));
  });

  // When accepting brings no answer, the outcome is unknown, so the sheet decides by reading the
  // trip once more. Of the three reloads, just the one that shows the trip as no longer
  // acceptable, with estado "Aceptado", counts as success.
  it.each([
    {
      name: 'shows it taken: the acceptance succeeded',
      reloaded: { viaje: { ...OFFER.viaje, puede_aceptar: false, estado: 'Aceptado' }, rutas: [] },
      accepted: true,
    },
    { name: 'still offers it: the acceptance failed', reloaded: OFFER, accepted: false },
    { name: 'cannot be read: the acceptance failed', reloaded: null, accepted: false },
  ])(
    'an acceptance without an answer reads the trip again; when it $name',
    async ({ reloaded, accepted }) => {
      // The first value serves the opening load and the second the reload after the unanswered
      // acceptance.
      const getTripDetails = vi.fn<() => Promise<TripDetails | null>>();
      getTripDetails
        .mockResolvedValueOnce(readTripDetails(OFFER))
        .mockResolvedValueOnce(reloaded === null ? null : readTripDetails(reloaded));
      // answered false marks the missing reply; the message is what the driver sees if the reload
      // does not show the trip as taken.
      const acceptTripOutcome = vi.fn(async () => ({
        answered: false,
        answer: { success: false, message: 'Error: Tiempo de espera agotado (15 s)' },
      }));
      const onAccepted = vi.fn();
      const onClose = vi.fn();
      render(
        <TripDetailBottomSheet
          tripId={101}
          api={{ getTripDetails, acceptTripOutcome }}
          onAccepted={onAccepted}
          onClose={onClose}
        />,
      );
      await screen.findByText('Acme');
      fireEvent.click(acceptButton());
      await vi.waitFor(() => expect(overlays.toasts).toHaveLength(1));
      // One load on opening plus one check afterwards. The acceptance itself must not be sent a
      // second time.
      expect(getTripDetails).toHaveBeenCalledTimes(2);
      expect(acceptTripOutcome).toHaveBeenCalledTimes(1);
      expect(overlays.toasts[0].message).toBe(
        accepted ? '¡Viaje aceptado exitosamente!' : 'Error: Tiempo de espera agotado (15 s)',
      );
      // Closing and reporting go together: both happen once on success and neither happens on
      // failure.
      expect(onClose).toHaveBeenCalledTimes(accepted ? 1 : 0);
      expect(onAccepted).toHaveBeenCalledTimes(accepted ? 1 : 0);
      if (!accepted) expect(acceptButton().getAttribute('disabled')).not.toBe('true');
    },
  );

  it('offers no acceptance when the trip cannot be taken', async () => {
    // The number 1 in place of true does not make the trip acceptable. The empty route list also
    // removes the "Rutas del viaje" heading, and the missing client falls back to "N/A".
    setup({ viaje: { puede_aceptar: 1 }, rutas: [] }, async () => ({ success: true }));
    await screen.findByText('Este viaje ya no está disponible para aceptar');
    expect(screen.queryByText('Aceptar Viaje')).toBeNull();
    expect(screen.queryByText('Rutas del viaje')).toBeNull();
    expect(screen.getByText('Cliente #N/A')).toBeTruthy();
  });

  // Zero and negative ids are turned down before any request. The mocked API would answer with an
  // acceptable offer, so the error view can come from the id check alone.
  it.each([0, -5])(
    'trip %i names no trip: nothing is asked for and "Aceptar Viaje" is never offered',
    async (tripId) => {
      const t = setup(OFFER, async () => ({ success: true }), tripId);
      await screen.findByText('No se pudo cargar la información del viaje');
      expect(screen.queryByText('Aceptar Viaje')).toBeNull();
      expect(t.api.getTripDetails).not.toHaveBeenCalled();
      expect(t.api.acceptTrip).not.toHaveBeenCalled();
    },
  );
});
