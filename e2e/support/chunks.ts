import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The chunks (by name) that start-up fetches itself before it shows the root, apart from the entry so
 * the entry arrives sooner: the notification service (its initialisation is a start-up step), and
 * what the splash's two seconds lead to (the login screen, the session check, the toast).
 */
export const STARTUP_CHUNKS = ['notificationService', 'sessionServices', 'LoginScreen', 'ion-toast'];

/**
 * Chunks that start-up loads on its own before the first screen shows: the chunks above, and the
 * toolkit's internal helpers, which the toolkit loads itself as it starts.
 */
const isStartupChunk = (key: string, chunk: ManifestChunk, fromEntry: boolean) =>
  STARTUP_CHUNKS.includes(chunk.name ?? '') || (fromEntry && /(^_|\/components\/)p-[\w-]+\.js$/.test(key));

/** The built app's chunks, as the bundler's manifest lists them. */
export function builtChunks() {
  const build = process.env.TRAVINA_E2E_BUILD;
  if (!build) throw new Error('TRAVINA_E2E_BUILD is not set: run the tests through playwright.config.ts');
  const manifest = JSON.parse(readFileSync(join(build, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  /** A chunk's file with every chunk it imports statically. */
  const closure = (keys: string[], into = new Set<string>()) => {
    for (const key of keys) {
      const chunk = manifest[key];
      if (!chunk || into.has(chunk.file)) continue;
      into.add(chunk.file);
      closure(chunk.imports ?? [], into);
    }
    return into;
  };
  const entries = Object.entries(manifest);
  /** The chunks of the screens other than splash and login, and whatever only they import. */
  const otherScreens = (firstScreen: Set<string>) => {
    const keys = entries
      .filter(([, c]) => c.isDynamicEntry && /^src\/screens\//.test(c.src ?? ''))
      .filter(([, c]) => !/^src\/screens\/(splash|auth\/login)\//.test(c.src ?? ''))
      .map(([key]) => key);
    return new Set([...closure(keys)].filter((file) => !firstScreen.has(file)));
  };
  const entry = entries.filter(([, c]) => c.isEntry);
  const loadedByEntry = new Set(entry.flatMap(([, c]) => c.dynamicImports ?? []));
  const startup = entries
    .filter(([key, c]) => isStartupChunk(key, c, loadedByEntry.has(key)))
    .map(([key]) => key);
  const firstScreen = closure([...entry.map(([key]) => key), ...startup]);
  /** The entry's chunk with every chunk it imports statically: what the page loads before any script runs. */
  const entryChunks = closure(entry.map(([key]) => key));
  /** The file of each of start-up's own chunks, by name. */
  const startupChunks = Object.fromEntries(
    STARTUP_CHUNKS.map((name) => [name, entries.find(([, c]) => c.name === name)?.[1].file]),
  );
  return { manifest, firstScreen, entryChunks, startupChunks, otherScreens: otherScreens(firstScreen) };
}
