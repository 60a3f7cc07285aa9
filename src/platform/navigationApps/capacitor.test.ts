import { beforeEach, describe, expect, it, vi } from 'vitest';
import { urlLauncherLayer } from '../urlLauncher';
import { installPlatformFakes } from '../../testing/platformFakes';

const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(o: { url: string }) => Promise<{ value: boolean }>>(),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

import { CapacitorNavigationApps } from './capacitor';

type Answer = boolean | 'fails';
const GOOGLE = 'com.google.android.apps.maps';
const WAZE = 'com.waze';

function answering(byPackage: Record<string, Answer>) {
  launcher.canOpenUrl.mockImplementation(async ({ url }) => {
    const answer = byPackage[url];
    if (answer === 'fails') throw new Error(`cannot check ${url}`);
    return { value: answer === true };
  });
}

beforeEach(() => {
  launcher.canOpenUrl.mockReset();
});

describe('navigation apps installed on the phone', () => {
  it.each<[string, Record<string, Answer>, string[]]>([
    ['both', { [GOOGLE]: true, [WAZE]: true }, ['googleMaps', 'waze']],
    ['only Waze', { [GOOGLE]: false, [WAZE]: true }, ['waze']],
    ['only Google Maps', { [GOOGLE]: true, [WAZE]: false }, ['googleMaps']],
    ['neither', { [GOOGLE]: false, [WAZE]: false }, []],
    ['Google Maps, with Waze not checkable', { [GOOGLE]: true, [WAZE]: 'fails' }, ['googleMaps']],
  ])('lists %s', async (_name, byPackage, kinds) => {
    answering(byPackage);
    const apps = await new CapacitorNavigationApps(() => urlLauncherLayer.get()).installedApps();
    expect(apps.map((app) => app.kind)).toEqual(kinds);
    expect(apps.every((app) => app.name.length > 0)).toBe(true);
  });

  it('fails the question when no app can be checked', async () => {
    answering({ [GOOGLE]: 'fails', [WAZE]: 'fails' });
    await expect(new CapacitorNavigationApps(() => urlLauncherLayer.get()).installedApps()).rejects.toThrow(
      'cannot check',
    );
  });
});

describe('directions from the phone', () => {
  const fakes = installPlatformFakes('urlLauncher');

  it("hands the app's directions link to the system", async () => {
    await new CapacitorNavigationApps(() => urlLauncherLayer.get()).showDirections(
      { kind: 'waze', name: 'Waze' },
      { latitude: 20.6597, longitude: -103.3496 },
      { destinationTitle: 'Destino Final', mode: 'driving' },
    );
    expect(fakes.urlLauncher.launched).toEqual(['https://waze.com/ul?ll=20.6597,-103.3496&navigate=yes']);
  });
});
