// A page that the end-to-end tests build and serve under the app's own origin (so it works on the
// same IndexedDB as the app). It drives the real trip records, cache, trips holder and the browser's
// SQLite and connectivity layers; nothing of it is part of the app's build.
import { loadEnvFromText } from '../../../src/config/envLoader';
import { readConductor } from '../../../src/models/conductor';
import { Viaje } from '../../../src/models/viaje';
import { connectivityLayer, type ConnectionKind } from '../../../src/platform/connectivity';
import { selectPlatform } from '../../../src/platform/layer';
import { ViajesProvider } from '../../../src/providers/viajesProvider';
import { SecureStorageService } from '../../../src/services/secureStorageService';
import { ViajesCache } from '../../../src/services/viajesCache';

selectPlatform('web');

type Json = Record<string, unknown>;

let provider: ViajesProvider | null = null;

// The reports the browser's connectivity layer gives (the holder's watcher hears the same ones).
const reports: ConnectionKind[][] = [];
connectivityLayer.get().onConnectivityChanged((kinds) => reports.push(kinds));

function show(title: string, viajes: readonly Viaje[]) {
  document.getElementById('estado')!.textContent = title;
  const list = document.getElementById('viajes')!;
  list.replaceChildren(
    ...viajes.map((v) => {
      const item = document.createElement('li');
      item.textContent = `#${v.id} · ${v.estado.texto} · ${v.fechaHoraProgramada || 'sin fecha'} `;
      const stops = document.createElement('small');
      stops.textContent = v.rutas.map((r) => r.nombrePasajero || '(sin nombre)').join(', ');
      item.append(stops);
      return item;
    }),
  );
}

const harness = {
  ready: (async () => {
    const response = await fetch('/.env', { cache: 'no-store' });
    loadEnvFromText(await response.text());
  })(),

  async signIn(driver: Json) {
    await SecureStorageService.instance.saveUserSession('token-e2e', readConductor(driver)!, false);
  },

  async save(trips: Json[]) {
    const viajes = trips.map((t) => Viaje.fromJson(t));
    await new ViajesCache().saveViajes(viajes);
    show(`Guardados ${viajes.length} viajes`, viajes);
  },

  async read(): Promise<Json[]> {
    const viajes = await new ViajesCache().getCachedViajes();
    show(`En caché: ${viajes.length} viajes`, viajes);
    return viajes.map((v) => v.toJson());
  },

  async lastSync(): Promise<string | null> {
    return (await new ViajesCache().getLastSync())?.toISOString() ?? null;
  },

  /** Creates the trips holder as a screen's first lookup would, and waits for its start-up sync. */
  async startProvider() {
    provider = new ViajesProvider();
    provider.subscribe(() => show(`Proveedor: ${provider!.viajes.length} viajes`, provider!.viajes));
    await provider.idle();
    return harness.providerState();
  },

  providerState() {
    return {
      viajes: provider?.viajes.map((v) => v.toJson()) ?? [],
      isLoading: provider?.isLoading ?? false,
    };
  },

  async providerIdle() {
    await provider?.idle();
    return harness.providerState();
  },

  connectivityReports(): ConnectionKind[][] {
    return reports;
  },

  stopProvider() {
    provider?.dispose();
    provider = null;
  },
};

export type TripHarness = typeof harness;

(window as unknown as { __tripHarness: TripHarness }).__tripHarness = harness;
