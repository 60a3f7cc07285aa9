/*
 * Pins the order of start-up and what each failure does to it. A recorder builds a full set of
 * fake steps that log their names, `runStartup` runs them, and the log is compared with the
 * complete list or with that list minus the skipped steps.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, type StartupSteps } from './startup';

/**
 * Maps a step name to the error it should fail with; steps not named succeed.
 */
function recorder(failing: Partial<Record<keyof StartupSteps, Error>> = {}) {
  const calls: string[] = [];
  const step =
    (name: keyof StartupSteps, async = true) =>
    () => {
      // Logged before failing, so a failing step still counts as called.
      calls.push(name);
      const error = failing[name];
      // Asynchronous steps reject and the others throw directly, which exercises both ways an
      // error can reach the guard.
      if (async) return error ? Promise.reject(error) : Promise.resolve();
      if (error) throw error;
    };
  const steps: StartupSteps = {
    bindToolkit: step('bindToolkit', false) as () => void,
    loadConfiguration: step('loadConfiguration') as () => Promise<void>,
    connectPush: step('connectPush') as () => Promise<void>,
    registerBackgroundHandler: step('registerBackgroundHandler', false) as () => void,
    initializeNotifications: step('initializeNotifications') as () => Promise<void>,
    scheduleLogUpload: step('scheduleLogUpload', false) as () => void,
    showRoot: step('showRoot', false) as () => void,
  };
  return { calls, steps };
}

const ALL = [
  'bindToolkit',
  'loadConfiguration',
  'connectPush',
  'registerBackgroundHandler',
  'initializeNotifications',
  'scheduleLogUpload',
  'showRoot',
];

describe('start-up', () => {
  it('runs the steps in order', async () => {
    const { calls, steps } = recorder();
    await runStartup(steps);
    expect(calls).toEqual(ALL);
  });

  it.each([
    { step: 'connectPush' as const, skipped: ['registerBackgroundHandler', 'initializeNotifications'] },
    { step: 'registerBackgroundHandler' as const, skipped: ['initializeNotifications'] },
    { step: 'initializeNotifications' as const, skipped: [] as string[] },
  ])(
    'a failure in $step is dropped: the log upload is scheduled and the root shown',
    async ({ step, skipped }) => {
      const { calls, steps } = recorder({ [step]: new Error('push down') });
      await expect(runStartup(steps)).resolves.toBeUndefined();
      // With `connectPush` failing, the two later push steps drop out and five names remain,
      // `connectPush` among them.
      expect(calls).toEqual(ALL.filter((s) => !skipped.includes(s)));
    },
  );

  it('a configuration failure ends start-up before the root is shown', async () => {
    const { calls, steps } = recorder({ loadConfiguration: new Error('no .env') });
    await expect(runStartup(steps)).rejects.toThrow('no .env');
    expect(calls).toEqual(['bindToolkit', 'loadConfiguration']);
  });
});
