import { FailureQueue } from '../layer';
import type { PhotoPicker, PhotoSource, PickedPhoto } from './contract';

/** Tests queue what each pick answers (a photo, or null for a cancelled picker); picks are recorded. */
export class FakePhotoPicker implements PhotoPicker {
  readonly failures = new FailureQueue();
  readonly answers: Array<PickedPhoto | null> = [];
  readonly picks: PhotoSource[] = [];

  async pick(source: PhotoSource) {
    this.picks.push(source);
    this.failures.check('pick');
    return this.answers.length > 0 ? this.answers.shift()! : null;
  }
}
