import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

// Waits for a state are bounded by real time: Vitest's 1 s and Testing Library's 1 s suit an idle
// machine, while a CI machine shared with other work can take several times that to reach the same
// state. The bound only decides when a wait gives up, never what a test checks.
const STATE_WAIT_MS = 10_000;

const waitForState = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitForState(
    callback,
    typeof options === 'number' ? options : { timeout: STATE_WAIT_MS, ...options },
  )) as typeof vi.waitFor;

configure({ asyncUtilTimeout: STATE_WAIT_MS });
