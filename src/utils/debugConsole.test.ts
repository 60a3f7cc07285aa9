/*
 * Checks which lines a `DebugConsole` prints at a given least level, using a sink that collects
 * them in an array, and that a text given as a function runs only when its line is printed. The
 * last case needs a Node process of its own: the exported console picks its level once, while its
 * module loads, and Vitest supplies the `import.meta.env` that plain Node lacks.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import type { LogLevel } from './logOutput';
import { DebugConsole } from './debugConsole';

describe('debug console', () => {
  const answer = JSON.stringify({ success: true, viajes: Array.from({ length: 500 }, (_, id) => ({ id })) });

  it.each<[LogLevel, string[]]>([
    ['info', ['🚗 aceptado: 500 viajes']],
    ['debug', ['🚗 aceptado: 500 viajes', answer]],
    ['trace', ['🚗 aceptado: 500 viajes', answer]],
    ['warning', []],
  ])('taking %s and up: prints exactly %j, and builds the answer only to print it', (least, expected) => {
    const printed: string[] = [];
    const debug = new DebugConsole(least, { log: (line) => void printed.push(line) });
    const body = vi.fn(() => answer);
    debug.info('🚗 aceptado: 500 viajes');
    debug.debug(body);
    expect(printed).toEqual(expected);
    // With 'info' as the least level, the debug line is dropped before `textOf` runs, so `body` is
    // never called.
    expect(body).toHaveBeenCalledTimes(expected.includes(answer) ? 1 : 0);
  });

  it('a line that cannot be built is lost without raising', () => {
    const printed: string[] = [];
    const debug = new DebugConsole('trace', { log: (line) => void printed.push(line) });
    expect(() =>
      debug.debug(() => {
        throw new Error('roto');
      }),
    ).not.toThrow();
    debug.info('sigue');
    expect(printed).toEqual(['sigue']);
  });

  it('loads in code run without the bundler (the bench and the fuzzer under Node), printing every level', () => {
    // The child's 60 s limit ends before the test's 90 s, so a hung start fails on its output.
    const run = spawnSync(
      'npx',
      [
        'tsx',
        '-e',
        "import('./src/utils/debugConsole.ts').then((m) => console.log(m.debugConsole.takes('debug')))",
      ],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.stderr).not.toMatch(/Error/);
    expect(run.stdout.trim()).toBe('true');
  }, 90_000);
});
