// Every Ionicon the app names becomes a module of its own, so an icon travels in the chunk of the
// screen that shows it. The icon set ships as one module, and a module lives in one chunk: through it,
// every icon of every screen would load with the first screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

export function iconModulesPlugin() {
  let table = null;
  const iconSource = (name) => {
    if (!table) {
      const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
      table = new Map(
        [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [
          m[1],
          m[2],
        ]),
      );
    }
    return table.get(name);
  };
  return {
    name: 'travina-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return null;
      return {
        // The lines stay where they were (the imports share the old statement's lines), so the
        // source map needs no change.
        code: code.replace(
          IMPORT,
          (statement, names) =>
            names
              .split(',')
              .map((specifier) => specifier.trim())
              .filter(Boolean)
              .map((specifier) => {
                const [name, alias] = specifier.split(/\s+as\s+/);
                return `import ${alias ?? name} from '${PREFIX}${name}';`;
              })
              .join(' ') + '\n'.repeat(statement.split('\n').length - 1),
        ),
        map: null,
      };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const source = iconSource(name);
      if (source === undefined) throw new Error(`Ionicons has no icon "${name}"`);
      return `export default ${source};`;
    },
  };
}
