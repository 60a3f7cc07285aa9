// Keeps the SQLite engine that `npm ci` compiled for the stand-in (better-sqlite3) as a prebuilt
// archive in DIR, named the way the package's installer (prebuild-install) looks for a local one:
// package version, Node ABI, platform, libc and architecture. The next `npm ci` on this machine,
// run with npm_config_better_sqlite3_local_prebuilds=DIR, unpacks it instead of compiling SQLite for
// minutes; the installer loads the unpacked binary first and compiles as before when it does not load.
//
//   node scripts/keepPrebuild.mjs DIR
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/keepPrebuild.mjs DIR');
  process.exit(2);
}

const require = createRequire(import.meta.url);
const pkgFile = require.resolve('better-sqlite3/package.json');
const pkgDir = dirname(pkgFile);
const pkg = require(pkgFile);
// The installer's own naming, resolved from the package that uses it.
const fromPkg = createRequire(pkgFile);
const rc = fromPkg('prebuild-install/rc')(pkg);
const name = basename(fromPkg('prebuild-install/util').getDownloadUrl({ ...rc, pkg }));

const binary = join('build', 'Release', 'better_sqlite3.node');
const target = resolve(dir, name);
if (existsSync(target)) process.exit(0);
if (!existsSync(join(pkgDir, binary))) {
  console.error(`keepPrebuild: no ${binary} in ${pkgDir}; nothing kept`);
  process.exit(0);
}
mkdirSync(dir, { recursive: true });
// Written beside its final name and renamed, so a run reading the folder meanwhile never sees half.
const partial = `${target}.${process.pid}.tmp`;
const tar = spawnSync('tar', ['-czf', partial, '-C', pkgDir, binary], { stdio: 'inherit' });
if (tar.status !== 0) {
  rmSync(partial, { force: true });
  console.error('keepPrebuild: tar failed; nothing kept');
  process.exit(0);
}
renameSync(partial, target);
console.log(`keepPrebuild: kept ${name}`);
