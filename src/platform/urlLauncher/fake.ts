import { FailureQueue } from '../layer';
import type { UrlLauncher } from './contract';

/** Records the links handed out; tests say which can be opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly failures = new FailureQueue();
  readonly launched: string[] = [];
  canOpen: (url: string) => boolean = () => true;

  async canLaunch(url: string) {
    this.failures.check('canLaunch');
    return this.canOpen(url);
  }
  async launchExternal(url: string) {
    this.failures.check('launchExternal');
    this.launched.push(url);
    return true;
  }
}
