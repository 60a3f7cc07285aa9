import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesLayer } from '../platform/files';
import { FakeFiles } from '../testing/platformFakes';
import { LogFileOutput } from './logFileOutput';
import {
  AppLogger,
  ConsoleOutput,
  printLine,
  type LogLevel,
  type LogOutput,
  type OutputEvent,
} from './appLogger';
import { installPlatformFakes } from '../testing/platformFakes';

/** The platform's append reads the whole file and writes it back after a wait, as the browser's does. */
class ReadModifyWriteFiles extends FakeFiles {
  override async appendText(path: string, text: string) {
    const before = this.files.has(path) ? await this.readText(path) : '';
    await new Promise<void>((r) => queueMicrotask(r));
    await Promise.resolve();
    await this.writeText(path, before + text);
  }
}

/** Advances the clock by 1 ms whenever the output looks for the logs folder (the write happens "later"). */
class SlowFiles extends FakeFiles {
  override async exists(path: string) {
    vi.setSystemTime(Date.now() + 1);
    return super.exists(path);
  }
}

const MAY_1 = new Date(2024, 4, 1, 10, 30, 5, 123);

function fileLines(files: FakeFiles, path: string): string[] {
  const file = files.files.get(path);
  if (!file) return [];
  return new TextDecoder().decode(file.data).split('\n').slice(0, -1);
}

describe('AppLogger', () => {
  let files: FakeFiles;
  let logger: AppLogger;
  let printed: string[];
  const fakes = installPlatformFakes('files');

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MAY_1);
    files = fakes.files;
    printed = [];
    const collect = (...args: unknown[]) => void printed.push(args.join(' '));
    vi.spyOn(console, 'log').mockImplementation(collect);
    vi.spyOn(console, 'warn').mockImplementation(collect);
    vi.spyOn(console, 'error').mockImplementation(collect);
    logger = AppLogger._internal([new ConsoleOutput(), new LogFileOutput()]);
  });

  afterEach(async () => {
    await LogFileOutput.flush();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('printed line', () => {
    it.each<[LogLevel, string]>([
      ['trace', '[T]'],
      ['debug', '[D]'],
      ['info', '[I]'],
      ['warning', '[W]'],
      ['error', '[E]'],
      ['fatal', '[FATAL]'],
    ])('%s is labelled %s', (level, label) => {
      expect(printLine({ level, message: 'Hola', time: MAY_1 })).toBe(
        `${label} TIME: 2024-05-01T10:30:05.123 Hola`,
      );
    });

    it.each([
      [
        'an Error',
        new TypeError('Failed to fetch'),
        '[E] TIME: 2024-05-01T10:30:05.123 Falló  ERROR: TypeError: Failed to fetch',
      ],
      ['a text', 'sin red', '[E] TIME: 2024-05-01T10:30:05.123 Falló  ERROR: sin red'],
      ['an object', { code: 7 }, '[E] TIME: 2024-05-01T10:30:05.123 Falló  ERROR: {"code":7}'],
      ['nothing', undefined, '[E] TIME: 2024-05-01T10:30:05.123 Falló'],
    ])('error with %s', (_name, error, expected) => {
      logger.error('Falló', error);
      expect(printed).toEqual([expected]);
    });

    it('keeps line breaks inside the message and prints at once', () => {
      logger.info('uno\ndos');
      expect(printed).toEqual(['[I] TIME: 2024-05-01T10:30:05.123 uno\ndos']);
    });
  });

  describe('messages written out only for an output that takes them', () => {
    /** A whole answer whose writing out is counted: `JSON.stringify` calls its `toJSON`. */
    function largeAnswer() {
      const viajes = Array.from({ length: 300 }, (_, i) => ({ id: i, rutas: [{ distancia: '3.5' }] }));
      const toJSON = vi.fn(() => ({ success: true, viajes }));
      return { answer: { toJSON }, toJSON, text: JSON.stringify({ success: true, viajes }) };
    }

    /** An output that writes only the levels given, and keeps what it wrote. */
    function outputTaking(levels: LogLevel[]): LogOutput & { written: string[] } {
      const written: string[] = [];
      return {
        written,
        takes: (level) => levels.includes(level),
        output: (event) => void written.push(...event.lines),
      };
    }

    it.each<[string, LogLevel[][], number]>([
      ['no output takes debug', [['info', 'warning', 'error'], ['error']], 0],
      ['one of two takes debug', [['info'], ['debug', 'info']], 1],
      ['both take debug', [['debug'], ['debug']], 1],
    ])('%s: the answer is written out %i time(s)', (_case, levels, times) => {
      const { answer, toJSON, text } = largeAnswer();
      const outputs = levels.map(outputTaking);
      AppLogger._internal(outputs).debug(() => `📋 Aceptados: ${JSON.stringify(answer)}`);
      expect(toJSON).toHaveBeenCalledTimes(times);
      for (const [i, output] of outputs.entries()) {
        expect(output.written).toEqual(
          levels[i].includes('debug') ? [`[D] TIME: 2024-05-01T10:30:05.123 📋 Aceptados: ${text}`] : [],
        );
      }
    });

    it('a message given as a function reads exactly as the same message given as text, console and file', async () => {
      const { answer, text } = largeAnswer();
      logger.info(() => `Respuesta: ${JSON.stringify(answer)}`);
      logger.info(`Respuesta: ${text}`);
      await LogFileOutput.flush();
      expect(printed).toHaveLength(2);
      expect(printed[0]).toBe(printed[1]);
      const lines = fileLines(files, 'logs/log_2024-05-01.txt').map((l) => l.replace(/^\[[^\]]+\] /, ''));
      expect(lines).toEqual([printed[0], printed[0]]);
    });

    it('a console output set to a least level prints from it on', () => {
      const quiet = AppLogger._internal([new ConsoleOutput('warning')]);
      const built = vi.fn(() => 'texto grande');
      quiet.debug(built);
      quiet.info(built);
      quiet.warning(built);
      quiet.error(built);
      expect(built).toHaveBeenCalledTimes(2);
      expect(printed).toEqual([
        '[W] TIME: 2024-05-01T10:30:05.123 texto grande',
        '[E] TIME: 2024-05-01T10:30:05.123 texto grande',
      ]);
    });

    it('a message that fails to be written out is lost without raising, and the next one is written', () => {
      expect(() =>
        logger.info(() => {
          throw new Error('no se pudo');
        }),
      ).not.toThrow();
      logger.info('sigue');
      expect(printed).toEqual(['[I] TIME: 2024-05-01T10:30:05.123 sigue']);
    });
  });

  describe('log files', () => {
    it('writes the stamp of writing before the printed line with the time of the call', async () => {
      const slow = new SlowFiles();
      filesLayer.override(slow);
      logger.info('Sesión verificada');
      await LogFileOutput.flush();
      expect(fileLines(slow, 'logs/log_2024-05-01.txt')).toEqual([
        '[2024-05-01 10:30:05.124] [I] TIME: 2024-05-01T10:30:05.123 Sesión verificada',
      ]);
    });

    it('writes every level, nothing filtered out', async () => {
      logger.debug('d');
      logger.info('i');
      logger.warning('w');
      logger.error('e', new Error('x'));
      await LogFileOutput.flush();
      const lines = fileLines(files, 'logs/log_2024-05-01.txt').map((l) => l.replace(/^\[[^\]]+\] /, ''));
      expect(lines).toEqual([
        '[D] TIME: 2024-05-01T10:30:05.123 d',
        '[I] TIME: 2024-05-01T10:30:05.123 i',
        '[W] TIME: 2024-05-01T10:30:05.123 w',
        '[E] TIME: 2024-05-01T10:30:05.123 e  ERROR: Error: x',
      ]);
    });

    it('keeps every line, in order, when messages come faster than the appends', async () => {
      const racy = new ReadModifyWriteFiles();
      filesLayer.override(racy);
      for (let i = 0; i < 200; i++) {
        logger.info(`mensaje ${i}`);
        if (i % 17 === 0) await Promise.resolve();
      }
      await LogFileOutput.flush();
      const messages = fileLines(racy, 'logs/log_2024-05-01.txt').map((l) =>
        l.split(' ').slice(-2).join(' '),
      );
      expect(messages).toEqual(Array.from({ length: 200 }, (_, i) => `mensaje ${i}`));
    });

    it('gives all lines of one message the same stamp', async () => {
      const output = new LogFileOutput();
      const event: OutputEvent = {
        level: 'info',
        lines: ['primera', 'segunda', 'tercera'],
        origin: { level: 'info', message: '', time: MAY_1 },
      };
      filesLayer.override(new SlowFiles());
      output.output(event);
      await LogFileOutput.flush();
      const lines = fileLines(filesLayer.get() as FakeFiles, 'logs/log_2024-05-01.txt');
      expect(lines).toHaveLength(3);
      expect(new Set(lines.map((l) => l.slice(0, 25))).size).toBe(1);
    });

    it('never throws nor stops the console when storage fails, and recovers on the next message', async () => {
      files.failures.failNext('ensureDir');
      expect(() => logger.info('perdido')).not.toThrow();
      await LogFileOutput.flush();
      expect(files.files.size).toBe(0);
      logger.info('escrito');
      await LogFileOutput.flush();
      files.failures.failNext('append');
      logger.info('también perdido');
      await LogFileOutput.flush();
      logger.info('otra vez escrito');
      await LogFileOutput.flush();
      expect(printed).toHaveLength(4);
      expect(fileLines(files, 'logs/log_2024-05-01.txt').map((l) => l.split(' ').pop())).toEqual([
        'escrito',
        'escrito',
      ]);
    });

    it('keeps logging when an output throws', () => {
      const broken = AppLogger._internal([
        {
          output() {
            throw new Error('roto');
          },
        },
        new ConsoleOutput(),
      ]);
      expect(() => broken.warning('sigue')).not.toThrow();
      expect(printed).toEqual(['[W] TIME: 2024-05-01T10:30:05.123 sigue']);
    });

    it('moves to the new day file after midnight', async () => {
      vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 59, 999));
      logger.info('antes');
      await LogFileOutput.flush();
      vi.setSystemTime(new Date(2024, 4, 2, 0, 0, 0, 1));
      logger.info('después');
      await LogFileOutput.flush();
      expect(fileLines(files, 'logs/log_2024-05-01.txt')).toHaveLength(1);
      expect(fileLines(files, 'logs/log_2024-05-02.txt')[0]).toMatch(
        /^\[2024-05-02 00:00:00\.001\] .* después$/,
      );
    });
  });

  describe('retention and listing', () => {
    function seed(names: string[]) {
      files.dirs.add('logs');
      for (const name of names) files.put(`logs/${name}`, 'x\n');
    }

    it.each([
      ['just after midnight', new Date(2024, 4, 10, 0, 0, 1)],
      ['at noon', new Date(2024, 4, 10, 12, 0, 0)],
      ['just before midnight', new Date(2024, 4, 10, 23, 59, 59, 999)],
    ])('on 10 May %s deletes 2 May and keeps 3 May', async (_when, now) => {
      seed(['log_2024-05-02.txt', 'log_2024-05-03.txt', 'log_2024-04-01.txt', 'log_notes.txt', 'otro.txt']);
      vi.setSystemTime(now);
      logger.info('primer mensaje del día');
      await LogFileOutput.flush();
      expect([...files.files.keys()].sort()).toEqual([
        'logs/log_2024-05-03.txt',
        'logs/log_2024-05-10.txt',
        'logs/log_notes.txt',
        'logs/otro.txt',
      ]);
    });

    it('an undeletable file does not keep the clean-up from the others', async () => {
      seed(['log_2024-04-01.txt', 'log_2024-04-02.txt']);
      files.failures.failNext('delete');
      vi.setSystemTime(new Date(2024, 4, 10, 9));
      logger.info('x');
      await LogFileOutput.flush();
      expect([...files.files.keys()].sort()).toEqual(['logs/log_2024-04-01.txt', 'logs/log_2024-05-10.txt']);
    });

    it('has no directory and no files before the first message, then lists log files only', async () => {
      const output = new LogFileOutput();
      expect(await output.getLogsDirectory()).toBeNull();
      expect(await output.getLogFiles()).toEqual([]);
      logger.info('hola');
      await LogFileOutput.flush();
      files.put('logs/log_notes.txt', 'n');
      files.put('logs/readme.md', 'r');
      files.dirs.add('logs/log_dir');
      expect(await output.getLogsDirectory()).toBe('logs');
      expect((await output.getLogFiles()).map((f) => f.path).sort()).toEqual([
        'logs/log_2024-05-01.txt',
        'logs/log_notes.txt',
      ]);
    });

    it('answers an empty list when the listing fails', async () => {
      seed(['log_2024-05-01.txt']);
      files.failures.failNext('list');
      expect(await new LogFileOutput().getLogFiles()).toEqual([]);
    });
  });
});
