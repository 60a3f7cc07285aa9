import type { DeviceDetails } from '../../platform/device';
import type { HealthSnapshot, LocationHealth } from '../../services/locationHealth';
import { guideFor, type BatteryGuide, type SettingsPage } from './batteryGuides';

export const TEXTS = {
  openFailed: 'No se pudo abrir la configuración del teléfono',
} as const;

export interface EstadoUbicacionDeps {
  health: LocationHealth;
  device: () => Promise<DeviceDetails>;
  /** Opens a settings page of the phone; answers whether it opened. */
  openPage: (page: SettingsPage) => Promise<boolean>;
  snack: (message: string) => void;
}

export interface EstadoUbicacionState {
  health: HealthSnapshot;
  /** Null until the phone's maker has been read. */
  guide: BatteryGuide | null;
  guideOpen: boolean;
}

/**
 * The reporting status screen's flows: the reporting's health and history as the location service
 * keeps them, and the battery guide for the phone's maker.
 */
export class EstadoUbicacionController {
  private state: EstadoUbicacionState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: EstadoUbicacionDeps) {
    this.state = { health: deps.health.getSnapshot(), guide: null, guideOpen: false };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.state;

  /** While the screen is shown: follows the health and reads the maker once. Answers the way to stop. */
  start(): () => void {
    let live = true;
    const off = this.deps.health.subscribe(() => this.set({ health: this.deps.health.getSnapshot() }));
    this.set({ health: this.deps.health.getSnapshot() });
    void this.deps
      .device()
      .then((details) => details.manufacturer)
      // Without the maker the general steps still help.
      .catch(() => '')
      .then((maker) => {
        if (live) this.set({ guide: guideFor(maker) });
      });
    return () => {
      live = false;
      off();
    };
  }

  toggleGuide(): void {
    this.set({ guideOpen: !this.state.guideOpen });
  }

  async openSettings(): Promise<void> {
    const guide = this.state.guide;
    if (!guide) return;
    let opened = false;
    try {
      opened = await this.deps.openPage(guide.page);
    } catch {
      opened = false;
    }
    if (!opened) this.deps.snack(TEXTS.openFailed);
  }

  private set(change: Partial<EstadoUbicacionState>) {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
