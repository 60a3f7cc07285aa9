/*
 * Mounts `ViajesProviderScope` over fake platform services and follows the life of the
 * `ViajesProvider` it holds: created on first lookup, shared between components, released with the
 * root. `TripCount` records the provider it receives in `seen`, whose size then tells how many
 * different holders were handed out. The fakes supply two trips and a stored `user_id`, and they
 * expose the open calls, listeners and requests that reveal whether a holder is at work.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { DatabaseHelper } from '../database/databaseHelper';
import { connectivityLayer } from '../platform/connectivity';
import { FakeConnectivity } from '../testing/platformFakes';
import { httpLayer } from '../platform/http';
import { FakeHttp } from '../testing/platformFakes';
import { secureStoreLayer } from '../platform/secureStore';
import { sqliteLayer } from '../platform/sqlite';
import { MemorySqlite } from '../testing/platformFakes';
import { SESSION_AREA } from '../services/secureStorageService';
import { useViajesProvider, ViajesProviderScope, type ViajesProvider } from './viajesProvider';
import { installPlatformFakes } from '../testing/platformFakes';

/**
 * A set compares by identity, so repeated renders with the same holder leave its size at 1. It
 * outlives a test and is cleared in `beforeEach`.
 */
const seen = new Set<ViajesProvider>();

function TripCount({ label }: { label: string }) {
  const provider = useViajesProvider();
  seen.add(provider);
  return (
    <p data-testid={label}>
      {provider.viajes.length} viajes{provider.isLoading ? ' (cargando)' : ''}
    </p>
  );
}

/**
 * Without trips no component calls `useViajesProvider`, so rendering this branch is not a lookup.
 */
function Screen({ withTrips }: { withTrips: boolean }) {
  return withTrips ? (
    <>
      <TripCount label="a" />
      <TripCount label="b" />
    </>
  ) : (
    <p>Sin viajes</p>
  );
}

describe('ViajesProviderScope at the root', () => {
  let connectivity: FakeConnectivity;
  let sqlite: MemorySqlite;
  let http: FakeHttp;
  const fakes = installPlatformFakes('connectivity', 'http', 'secureStore', 'sqlite');

  beforeEach(async () => {
    seen.clear();
    loadEnvFromText('SITE_URL=https://backend.test\nAPI_KEY=k');
    http = fakes.http;
    http.handler = () => ({
      status: 200,
      body: {
        success: true,
        viajes: [
          { id: 1, rutas: [] },
          { id: 2, rutas: [] },
        ],
      },
    });
    const store = fakes.secureStore;
    store.values(SESSION_AREA).set('user_id', '42');
    connectivity = fakes.connectivity;
    // The helper is a single instance that outlives a test, so it is closed before and after one
    // to keep a connection from carrying over.
    await DatabaseHelper.instance.close();
    sqlite = fakes.sqlite;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    cleanup();
    await DatabaseHelper.instance.close();
    for (const layer of [httpLayer, secureStoreLayer, connectivityLayer, sqliteLayer]) layer.reset();
    unloadEnv();
    vi.restoreAllMocks();
  });

  it('creates no holder until a screen looks it up', async () => {
    const open = vi.spyOn(sqlite, 'open');
    render(
      <ViajesProviderScope>
        <Screen withTrips={false} />
      </ViajesProviderScope>,
    );
    // Gives promise work started by the render a chance to run; otherwise the checks for absence
    // could pass too early.
    await act(async () => {});
    expect(screen.getByText('Sin viajes')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    expect(connectivity.listenerCount).toBe(0);
    expect(http.requests).toHaveLength(0);
  });

  it('gives every screen the one holder, created on first lookup, and re-renders on its changes', async () => {
    // `Root` stores its state setter here on render, so the test can switch screens from outside.
    let show: (v: boolean) => void = () => {};
    function Root() {
      const [withTrips, setWithTrips] = useState(false);
      show = setWithTrips;
      return (
        <ViajesProviderScope>
          <Screen withTrips={withTrips} />
        </ViajesProviderScope>
      );
    }
    render(
      <StrictMode>
        <Root />
      </StrictMode>,
    );
    expect(seen.size).toBe(0);
    act(() => show(true));
    // Two components looked the holder up, under strict mode's double rendering, and still there
    // is one.
    expect(seen.size).toBe(1);
    const [provider] = seen;
    // `idle()` waits for the background load, and `act` applies the re-renders it causes before
    // the texts are read.
    await act(() => provider.idle());
    expect(screen.getByTestId('a').textContent).toBe('2 viajes');
    expect(screen.getByTestId('b').textContent).toBe('2 viajes');
    // Strict mode's extra mount and unmount did not release it.
    expect(provider.disposed).toBe(false);
    expect(connectivity.listenerCount).toBe(1);

    // Screens that go away leave the holder alive; one that comes back finds the same one.
    act(() => show(false));
    act(() => show(true));
    // A replacement holder would be a second object in the set.
    expect(seen.size).toBe(1);
  });

  it('releases the holder when the root goes away', async () => {
    const view = render(
      <ViajesProviderScope>
        <Screen withTrips />
      </ViajesProviderScope>,
    );
    const [provider] = seen;
    await act(() => provider.idle());
    // Taken before unmounting, so the last check watches the connection that was open while the
    // holder lived.
    const connection = await DatabaseHelper.instance.database;
    view.unmount();
    await act(async () => {});
    expect(provider.disposed).toBe(true);
    expect(connectivity.listenerCount).toBe(0);
    // Unmounting does not wait for the database to close, so the check polls.
    await vi.waitFor(() => expect(connection.isOpen).toBe(false));
  });

  it('refuses a lookup outside the root', () => {
    // React reports the render error on the console as well; the mock keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TripCount label="x" />)).toThrow(/ViajesProviderScope/);
  });
});
