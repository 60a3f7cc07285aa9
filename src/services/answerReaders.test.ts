/*
 * Feeds generated backend answers to the readers in ANSWER_READERS and accepts no outcome but
 * `typed`. One installed reader world serves the whole run, and the teardown also clears the
 * configuration and both platform layers.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unloadEnv } from '../config/envLoader';
import { httpLayer } from '../platform/http';
import { secureStoreLayer } from '../platform/secureStore';
import { ANSWER_READERS } from '../testing/answerReaders';
import { feed, installReaderWorld } from '../testing/readerWorld';

// A few hundred generated answers per reader here; `npm run fuzz` feeds 100,000 to each.
const RUNS = 150;

let restore = () => {};
beforeAll(() => {
  restore = installReaderWorld();
});
afterAll(() => {
  restore();
  unloadEnv();
  httpLayer.reset();
  secureStoreLayer.reset();
});

describe('every reader of a backend answer, fed generated answers', () => {
  it.each(ANSWER_READERS.map((reader) => ({ name: reader.name, reader })))(
    '$name raises only its own errors and gives every field it accepts in its type',
    async ({ reader }) => {
      await fc.assert(
        fc.asyncProperty(reader.answers, async (answers) => {
          const outcome = await feed(reader, answers);
          // Throwing the reader's own error makes fast-check show it beside the shrunken answers,
          // where the comparison below would show just a mismatch of kinds.
          if (outcome.kind === 'untyped') throw outcome.error;
          expect(outcome).toEqual({ kind: 'typed' });
        }),
        { numRuns: RUNS },
      );
    },
  );
});
