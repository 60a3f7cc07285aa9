/**
 * The world the answer readers run in: what a reader is, the HTTP layer answering each run from the
 * answers given, and the judging of what came out. Shared by the property tests and the fuzz command.
 */
import type fc from 'fast-check';
import { loadEnvFromText } from '../config/envLoader';
import { httpLayer } from '../platform/http';
import { FakeHttp, type FakeAnswer } from '../platform/http/fake';
import { secureStoreLayer } from '../platform/secureStore';
import { FakeSecureStorage } from '../platform/secureStore/fake';
import { SESSION_AREA, SessionKeys } from '../services/secureStorageService';
import type { Problem } from './answerChecks';

type ErrorClass = abstract new (...args: never[]) => Error;

export interface AnswerReader {
  name: string;
  /** The answers, in the order the reader's requests are made. */
  answers: fc.Arbitrary<FakeAnswer[]>;
  run: () => Promise<unknown>;
  /** The errors that are the reader's own way of saying an answer cannot be read. */
  own: readonly ErrorClass[];
  check: (result: unknown) => Problem;
}

const http = new FakeHttp();
let pending: FakeAnswer[] = [];
const FALLBACK: FakeAnswer = { status: 500, body: '' };

/** The next answer of the current run, as the readers' requests take them. */
export function reply(): Promise<{ status: number; body: string }> {
  const answer = pending.shift() ?? FALLBACK;
  return Promise.resolve(answer as { status: number; body: string });
}

/**
 * Puts the readers' world in place: the configuration, a signed-in driver (id 7) in a fresh session
 * store, the HTTP layer answering from the current run, and a quiet console (the readers write their
 * answers to it). Answers the step that puts the console back.
 */
export function installReaderWorld(): () => void {
  const print = console.log;
  console.log = () => {};
  loadEnvFromText('SITE_URL=https://s.example\nAPI_KEY=' + 'a'.repeat(64));
  const store = new FakeSecureStorage();
  const session = store.values(SESSION_AREA);
  session.set(SessionKeys.userId, '7');
  session.set(SessionKeys.authToken, 'tok');
  secureStoreLayer.override(store);
  http.handler = () => pending.shift() ?? FALLBACK;
  httpLayer.override(http);
  return () => {
    console.log = print;
  };
}

export type Outcome =
  { kind: 'typed' } | { kind: 'untyped'; error: unknown } | { kind: 'mistyped'; problem: string };

/** Feeds the answers to the reader once and judges what came out. */
export async function feed(reader: AnswerReader, answers: FakeAnswer[]): Promise<Outcome> {
  pending = [...answers];
  http.requests.length = 0;
  let result: unknown;
  try {
    result = await reader.run();
  } catch (error) {
    return reader.own.some((own) => error instanceof own) ? { kind: 'typed' } : { kind: 'untyped', error };
  } finally {
    pending = [];
  }
  let problem: Problem;
  try {
    problem = reader.check(result);
  } catch (error) {
    problem = `el resultado no se puede revisar: ${String(error)}`;
  }
  return problem === null ? { kind: 'typed' } : { kind: 'mistyped', problem };
}
