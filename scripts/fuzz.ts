/**
 * Feeds every reader of a backend answer 100,000 generated answers (or `--runs N`) and counts what
 * got through untyped: an error that is not the reader's own, or an accepted answer with a field out
 * of its type. `npm run fuzz`; `npm run fuzz -- --runs 5000 --only chat` for a shorter look.
 */
import fc from 'fast-check';
import { ANSWER_READERS } from '../src/testing/answerReaders';
import { feed, installReaderWorld, type Outcome } from '../src/testing/readerWorld';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const runs = Number(option('runs') ?? 100_000);
const only = option('only');
const readers = ANSWER_READERS.filter((r) => only === undefined || r.name.includes(only));
const seed = Number(option('seed') ?? Date.now() % 2 ** 31);
const print = (line: string) => process.stdout.write(line + '\n');
const restore = installReaderWorld();

const counted = new Intl.NumberFormat('en-US');
let untypedTotal = 0;
print(`Semilla ${seed}; ${counted.format(runs)} respuestas por lector, ${readers.length} lectores`);
for (const reader of readers) {
  const started = performance.now();
  let untyped = 0;
  let firstBad: Outcome | null = null;
  await fc.assert(
    fc.asyncProperty(reader.answers, async (answers) => {
      const outcome = await feed(reader, answers);
      if (outcome.kind !== 'typed') {
        untyped++;
        firstBad ??= outcome;
      }
    }),
    { numRuns: runs, seed },
  );
  untypedTotal += untyped;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  print(`  ${reader.name.padEnd(38)} ${String(untyped).padStart(6)} sin tipo  (${seconds} s)`);
  const bad = firstBad as Outcome | null;
  if (bad?.kind === 'untyped') print(`      primero: ${String(bad.error)}`);
  if (bad?.kind === 'mistyped') print(`      primero: ${bad.problem}`);
}
restore();
print(`${counted.format(runs)} per reader: ${counted.format(untypedTotal)} untyped exceptions`);
process.exitCode = untypedTotal === 0 ? 0 : 1;
