import { Emitter } from '../layer';
import type { AppShell } from './contract';

export class FakeAppShell implements AppShell {
  private readonly back = new Emitter<void>();
  exits = 0;
  onBackButton(handler: () => void) {
    return this.back.on(handler);
  }
  async exitApp() {
    this.exits++;
  }
  /** Test driver: the driver presses the back button. */
  pressBack() {
    this.back.emit();
  }
}
