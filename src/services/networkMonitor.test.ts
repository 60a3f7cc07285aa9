/*
 * Drives a NetworkMonitor against a fake connectivity service and checks what reaches its
 * listeners. A monitor is built before each test and disposed after it, so its subscription does
 * not outlive the test. Tests push reports through the fake and compare the arrays that listen()
 * fills, while isConnected asks the service directly and therefore needs no init.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ConnectionKind } from '../platform/connectivity';
import { FakeConnectivity } from '../testing/platformFakes';
import { NetworkMonitor } from './networkMonitor';
import { installPlatformFakes } from '../testing/platformFakes';

describe('NetworkMonitor', () => {
  let connectivity: FakeConnectivity;
  let monitor: NetworkMonitor;
  const fakes = installPlatformFakes('connectivity');

  beforeEach(() => {
    connectivity = fakes.connectivity;
    // The constructor takes its service from connectivityLayer once, so the fake must already be
    // installed here.
    monitor = new NetworkMonitor();
  });

  afterEach(() => {
    monitor.dispose();
  });

  function listen() {
    const reports: ConnectionKind[][] = [];
    monitor.onConnectivityChanged((k) => reports.push(k));
    return reports;
  }

  it('forwards nothing before init, and each report unchanged to every listener after it', () => {
    const a = listen();
    // Nothing has subscribed to the service yet, so this report is lost and must be missing from
    // both arrays.
    connectivity.emit(['wifi']);
    monitor.init();
    const b = listen();
    connectivity.emit(['mobile', 'vpn']);
    connectivity.emit(['none']);
    expect(a).toEqual([['mobile', 'vpn'], ['none']]);
    expect(b).toEqual(a);
  });

  it('does not replay earlier reports to a late listener', () => {
    monitor.init();
    connectivity.emit(['wifi']);
    const late = listen();
    expect(late).toEqual([]);
  });

  it('subscribes once however often init is called', () => {
    monitor.init();
    monitor.init();
    expect(connectivity.listenerCount).toBe(1);
    expect(monitor.initialized).toBe(true);
  });

  it('reports a service error as no connection', () => {
    monitor.init();
    const reports = listen();
    // The error's text is dropped; listeners get the same ['none'] as for a phone without a
    // connection.
    connectivity.emitError(new Error('servicio caído'));
    expect(reports).toEqual([['none']]);
  });

  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['ethernet'], true],
    [['none'], false],
    [[], false],
  ])('isConnected with %j is %s', async (kinds, expected) => {
    connectivity.current = kinds;
    expect(await monitor.isConnected()).toBe(expected);
  });

  it('isConnected answers false when the service fails', async () => {
    connectivity.failures.failNext('check');
    expect(await monitor.isConnected()).toBe(false);
  });

  it('dispose stops forwarding, closes the channel and clears the flag', () => {
    monitor.init();
    const reports = listen();
    monitor.dispose();
    expect(connectivity.listenerCount).toBe(0);
    expect(monitor.initialized).toBe(false);
    connectivity.emit(['wifi']);
    // A closed monitor hands back a no-op unsubscribe without registering the listener, and init
    // returns early, so the count stays 0.
    const after = listen();
    monitor.init();
    expect(connectivity.listenerCount).toBe(0);
    connectivity.emit(['mobile']);
    expect(reports).toEqual([]);
    expect(after).toEqual([]);
  });
});
