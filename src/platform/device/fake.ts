/*
 * Answers device details from a field that tests can replace, after consulting the failure queue.
 */
import { FailureQueue } from '../layer';
import type { DeviceDetails, DeviceInfo } from './contract';

export class FakeDevice implements DeviceInfo {
  readonly failures = new FailureQueue();
  details: DeviceDetails = {
    id: 'TQ3A.230805.001',
    platform: 'android',
    model: 'Pixel 7',
    manufacturer: 'Google',
    osVersion: '14',
    appVersion: '1.0.0',
    appBuild: '1',
  };

  async getDetails() {
    this.failures.check('getDetails');
    // A copy, so changes by the caller do not reach `details`.
    return { ...this.details };
  }
}
