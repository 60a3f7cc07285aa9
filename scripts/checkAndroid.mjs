// Checks the committed Android project against what the app needs, without an Android SDK: run it
// after `npm run build` and `npm run cap -- sync android` (`npm run check:android` does all three).
// It proves the Gradle wiring and plugin list follow package.json, the manifests declare every
// permission and package query the app relies on, and the strings, ids, icons, asset filter and
// copied web assets are right. Compiling, merging the manifests and signing need the SDK (README).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { XMLParser } from 'fast-xml-parser';

const ANDROID_NS_NAME = 'android:name';

/** Each permission the app's own code or its plugins rely on at run time, with what it is for. */
export const REQUIRED_PERMISSIONS = [
  ['android.permission.INTERNET', 'every backend request'],
  ['android.permission.ACCESS_NETWORK_STATE', 'connectivity reports'],
  ['android.permission.ACCESS_COARSE_LOCATION', 'position reports'],
  ['android.permission.ACCESS_FINE_LOCATION', 'precise position reports'],
  ['android.permission.ACCESS_BACKGROUND_LOCATION', 'position reports while in the background'],
  ['android.permission.FOREGROUND_SERVICE', 'the location service'],
  ['android.permission.FOREGROUND_SERVICE_LOCATION', 'the location service'],
  ['android.permission.POST_NOTIFICATIONS', 'notifications on Android 13+'],
  ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', 'the battery-optimisation exemption'],
  ['android.permission.USE_BIOMETRIC', 'biometric unlock'],
  ['android.permission.VIBRATE', 'haptic feedback'],
  ['android.permission.WAKE_LOCK', 'the location service’s wake lock'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'log files in Documents up to Android 10'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'log files in Documents up to Android 10'],
].map(([name, why]) => ({ name, why }));

/** The packages whose presence the app asks Android about, and the links it hands to other apps. */
export const REQUIRED_QUERIES = {
  packages: ['com.google.android.apps.maps', 'com.waze'],
  intents: [
    { action: 'android.intent.action.VIEW', scheme: 'geo' },
    { action: 'android.intent.action.VIEW', scheme: 'https' },
  ],
};

/**
 * Where the phone keeps what belongs to the signed-in driver, by backup domain: the session store
 * (and the preferences) in shared preferences, the kept trips in the SQLite databases, the log files
 * in the app's files. None of them may travel in a backup or a device transfer.
 */
export const PRIVATE_DOMAINS = ['sharedpref', 'database', 'file'];

/** Values the location service's notification reads from the app's strings. */
export const REQUIRED_STRINGS = {
  capacitor_background_geolocation_notification_channel_name: 'Background Location',
  capacitor_background_geolocation_notification_icon: 'drawable/ic_stat_notify',
};

export const APP_NAME = 'Travina Conductores';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  // Every element is a list, so one child and many are read alike; attributes stay plain values.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** Parses XML text into lists of elements with plain attribute values (comments dropped). */
export function parseXml(text) {
  return parser.parse(text);
}

const list = (node, key) => (node && Array.isArray(node[key]) ? node[key] : []);

/** The entries of one AndroidManifest.xml that the checks look at. */
export function manifestEntries(text) {
  const manifest = list(parseXml(text), 'manifest')[0] ?? {};
  const permissions = [...list(manifest, 'uses-permission'), ...list(manifest, 'uses-permission-sdk-23')].map(
    (p) => p[ANDROID_NS_NAME],
  );
  const packages = [];
  const intents = [];
  for (const queries of list(manifest, 'queries')) {
    for (const p of list(queries, 'package')) packages.push(p[ANDROID_NS_NAME]);
    for (const intent of list(queries, 'intent')) {
      const actions = list(intent, 'action').map((a) => a[ANDROID_NS_NAME]);
      const schemes = list(intent, 'data').map((d) => d['android:scheme']);
      for (const action of actions) for (const scheme of schemes) intents.push({ action, scheme });
    }
  }
  const foregroundServiceTypes = [];
  for (const application of list(manifest, 'application'))
    for (const service of list(application, 'service')) {
      const types = service['android:foregroundServiceType'];
      if (types) foregroundServiceTypes.push(...String(types).split('|'));
    }
  return { permissions, packages, intents, foregroundServiceTypes };
}

/** The domains a rules section leaves out: every private one when it excludes "root". */
function excludedDomains(section) {
  const domains = new Set(list(section, 'exclude').map((e) => e.domain));
  return domains.has('root') ? new Set([...PRIVATE_DOMAINS, ...domains]) : domains;
}

/** What a backup rules section lets travel of the driver's data: each domain not excluded, each include. */
function sectionProblems(section, where) {
  if (!section) return [`${where}: missing`];
  const problems = list(section, 'include').map(
    (i) => `${where}: includes ${i.domain}${i.path ? ` "${i.path}"` : ''}; nothing of the app's data may go`,
  );
  const excluded = excludedDomains(section);
  for (const domain of PRIVATE_DOMAINS)
    if (!excluded.has(domain)) problems.push(`${where}: ${domain} not excluded`);
  return problems;
}

/**
 * Whether the session store, the kept trips and the log files stay on the phone: backups off (or,
 * with them on, rules that leave those domains out) for Android 11 and earlier, and, since Android 12
 * moves data from phone to phone whatever "allowBackup" says, data-extraction rules that leave them
 * out of both the cloud backup and the device transfer. `readXml(name)` answers res/xml/<name>.xml.
 */
export function backupProblems(manifestText, readXml) {
  const manifest = list(parseXml(manifestText), 'manifest')[0] ?? {};
  const application = list(manifest, 'application')[0];
  if (!application) return ['the manifest has no <application>'];
  const problems = [];
  const rulesOf = (attribute) => {
    const ref = application[attribute];
    const name = typeof ref === 'string' ? /^@xml\/([\w.]+)$/.exec(ref)?.[1] : undefined;
    if (name === undefined) return null;
    const text = readXml(name);
    if (text === null) {
      problems.push(`${attribute} names @xml/${name}, which does not exist`);
      return null;
    }
    return parseXml(text);
  };

  if (application['android:allowBackup'] !== 'false') {
    const full = list(rulesOf('android:fullBackupContent'), 'full-backup-content')[0];
    if (!full)
      problems.push('android:allowBackup is not "false" and no full-backup rules leave the data out');
    else problems.push(...sectionProblems(full, 'full-backup-content'));
  }
  const extraction = list(rulesOf('android:dataExtractionRules'), 'data-extraction-rules')[0];
  if (!extraction) problems.push('no android:dataExtractionRules: Android 12 and later transfer the data');
  else {
    problems.push(...sectionProblems(list(extraction, 'cloud-backup')[0], 'cloud-backup'));
    problems.push(...sectionProblems(list(extraction, 'device-transfer')[0], 'device-transfer'));
  }
  return problems;
}

/**
 * What the app needs that none of the manifests declares. Android merges the app's manifest with
 * its plugins' ones, so an entry counts when any of them has it.
 */
export function missingManifestEntries(
  manifestTexts,
  required = { permissions: REQUIRED_PERMISSIONS, ...REQUIRED_QUERIES },
) {
  const all = manifestTexts.map(manifestEntries);
  const permissions = new Set(all.flatMap((m) => m.permissions));
  const packages = new Set(all.flatMap((m) => m.packages));
  const intents = new Set(all.flatMap((m) => m.intents.map((i) => `${i.action} ${i.scheme}:`)));
  const missing = [];
  for (const p of required.permissions)
    if (!permissions.has(p.name)) missing.push(`permission ${p.name} (${p.why}) is not declared`);
  for (const p of required.packages) if (!packages.has(p)) missing.push(`<queries> lacks package ${p}`);
  for (const i of required.intents)
    if (!intents.has(`${i.action} ${i.scheme}:`))
      missing.push(`<queries> lacks intent ${i.action} for ${i.scheme}:`);
  if (!all.some((m) => m.foregroundServiceTypes.includes('location')))
    missing.push('no service declares foregroundServiceType "location"');
  return missing;
}

/** The `<string>` values of a strings.xml, by name. */
export function stringValues(text) {
  const resources = list(parseXml(text), 'resources')[0] ?? {};
  return Object.fromEntries(list(resources, 'string').map((s) => [s.name, String(s['#text'] ?? '').trim()]));
}

/** Strings whose value differs from the expected one (absent counts as different). */
export function stringProblems(text, expected) {
  const values = stringValues(text);
  return Object.entries(expected)
    .filter(([name, value]) => values[name] !== value)
    .map(([name, value]) =>
      name in values ? `string ${name} is "${values[name]}", not "${value}"` : `string ${name} is missing`,
    );
}

/** Gradle text without its comments, so a commented-out setting does not count. */
export function stripGradleComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');
}

/** Whether an aapt ignore-pattern entry (`!` = without warning, `<dir>`/`<file>` = only those) drops a file named `name`. */
export function patternEntryMatches(entry, name, isDir = false) {
  let glob = entry.startsWith('!') ? entry.slice(1) : entry;
  if (glob.startsWith('<dir>')) {
    if (!isDir) return false;
    glob = glob.slice(5);
  } else if (glob.startsWith('<file>')) {
    if (isDir) return false;
    glob = glob.slice(6);
  }
  const re = new RegExp(
    `^${glob
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')
      .replace(/\?/g, '.')}$`,
    'i',
  );
  return re.test(name);
}

/** Problems with the app's asset filter: it must be set once and let the packaged ".env" through. */
export function assetFilterProblems(buildGradleText) {
  const settings = [
    ...stripGradleComments(buildGradleText).matchAll(/ignoreAssetsPattern\s*=?\s*['"]([^'"]*)['"]/g),
  ];
  if (settings.length === 0)
    return ['app/build.gradle sets no ignoreAssetsPattern: the default one drops ".env"'];
  if (settings.length > 1)
    return [`app/build.gradle sets ignoreAssetsPattern ${settings.length} times; set it once`];
  const dropping = settings[0][1].split(':').filter((entry) => entry && patternEntryMatches(entry, '.env'));
  return dropping.map((entry) => `ignoreAssetsPattern entry "${entry}" drops the packaged ".env"`);
}

/** Gradle project name the Capacitor CLI gives a plugin package. */
export const gradleProjectName = (pkg) => pkg.replace('@', '').replace('/', '-');

/**
 * The Android plugins among the app's dependencies, in the CLI's order: the packages whose
 * package.json has a `capacitor.android` entry. `readPackageJson` answers null for a missing package.
 */
export function androidPlugins(appPackageJson, readPackageJson) {
  const names = [
    ...Object.keys(appPackageJson.dependencies ?? {}),
    ...Object.keys(appPackageJson.devDependencies ?? {}),
  ];
  const plugins = [];
  for (const id of names) {
    const meta = readPackageJson(id);
    const android = meta?.capacitor?.android;
    if (android) plugins.push({ id, src: android.src ?? 'android' });
  }
  return plugins;
}

/** Differences between the plugins package.json names and the ones the generated Gradle files wire in. */
export function gradleWiringProblems({ settingsGradle, buildGradle, plugins }) {
  const problems = [];
  const settings = stripGradleComments(settingsGradle);
  const included = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  const implemented = new Set(
    [...stripGradleComments(buildGradle).matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]),
  );
  const expected = new Map(plugins.map((p) => [gradleProjectName(p.id), `../node_modules/${p.id}/${p.src}`]));
  for (const [name, dir] of expected) {
    if (!included.has(name)) problems.push(`capacitor.settings.gradle does not include :${name}`);
    else if (included.get(name) !== dir)
      problems.push(`capacitor.settings.gradle points :${name} at ${included.get(name)}, not ${dir}`);
    if (!implemented.has(name)) problems.push(`app/capacitor.build.gradle does not depend on :${name}`);
  }
  for (const name of included.keys())
    if (name !== 'capacitor-android' && !expected.has(name))
      problems.push(`capacitor.settings.gradle includes :${name}, which package.json does not name`);
  for (const name of implemented)
    if (!expected.has(name))
      problems.push(`app/capacitor.build.gradle depends on :${name}, which package.json does not name`);
  if (!included.has('capacitor-android'))
    problems.push('capacitor.settings.gradle does not include :capacitor-android');
  return problems;
}

/** Whether a Java or Kotlin source among `files` ({ path, text }) declares the class `classpath`. */
export function declaresClass(classpath, files) {
  const dot = classpath.lastIndexOf('.');
  const pkg = classpath.slice(0, dot);
  const name = classpath.slice(dot + 1);
  const packageLine = new RegExp(`^\\s*package\\s+${pkg.replace(/\./g, '\\.')}\\s*;?\\s*$`, 'm');
  const classLine = new RegExp(`\\b(class|object)\\s+${name}\\b`);
  return files.some((f) => /\.(java|kt)$/.test(f.path) && packageLine.test(f.text) && classLine.test(f.text));
}

/**
 * Problems with the generated plugin list: it must name exactly the plugins package.json has, and
 * each named class must exist in its package's sources (`sourcesOf(pkg)` lists them).
 */
export function pluginListProblems(pluginList, plugins, sourcesOf) {
  const problems = [];
  const listed = new Set(pluginList.map((p) => p.pkg));
  const expected = new Set(plugins.map((p) => p.id));
  for (const id of expected) if (!listed.has(id)) problems.push(`capacitor.plugins.json does not list ${id}`);
  for (const entry of pluginList) {
    if (!expected.has(entry.pkg))
      problems.push(`capacitor.plugins.json lists ${entry.pkg}, which package.json does not name`);
    if (!declaresClass(entry.classpath, sourcesOf(entry.pkg)))
      problems.push(`${entry.pkg}: class ${entry.classpath} is not in its Android sources`);
  }
  return problems;
}

/** One string setting of capacitor.config.ts, such as `appId`. */
export function configValue(configTs, key) {
  return new RegExp(`\\b${key}\\s*:\\s*['"]([^'"]+)['"]`).exec(configTs)?.[1] ?? null;
}

/** The application id and name must agree across the config, the Gradle file, the strings and the activity. */
export function identityProblems({ configTs, configJson, buildGradle, strings, mainActivity }) {
  const problems = [];
  const appId = configValue(configTs, 'appId');
  const appName = configValue(configTs, 'appName');
  if (appName !== APP_NAME) problems.push(`capacitor.config.ts appName is "${appName}", not "${APP_NAME}"`);
  if (configJson.appId !== appId || configJson.appName !== appName)
    problems.push('the copied capacitor.config.json differs from capacitor.config.ts: sync again');
  const gradle = stripGradleComments(buildGradle);
  const applicationId = /applicationId\s*=?\s*"([^"]+)"/.exec(gradle)?.[1];
  const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(gradle)?.[1];
  if (applicationId !== appId)
    problems.push(`app/build.gradle applicationId is ${applicationId}, not ${appId}`);
  if (namespace !== appId) problems.push(`app/build.gradle namespace is ${namespace}, not ${appId}`);
  problems.push(
    ...stringProblems(strings, { app_name: APP_NAME, title_activity_main: APP_NAME, package_name: appId }),
  );
  if (mainActivity === null) problems.push(`MainActivity is not under java/${appId.replace(/\./g, '/')}/`);
  else if (!new RegExp(`^package ${appId.replace(/\./g, '\\.')};`, 'm').test(mainActivity))
    problems.push(`MainActivity is not in package ${appId}`);
  return problems;
}

/** Resource references (`@type/name`, not the platform's `@android:`) in an XML text. */
export function resourceReferences(text) {
  return [...text.matchAll(/"@(?:\+)?([a-z]+)\/([A-Za-z0-9_.]+)"/g)].map((m) => ({ type: m[1], name: m[2] }));
}

const VALUE_TAGS = ['string', 'color', 'style', 'dimen', 'bool', 'integer'];

/** Which resources the app's res/ folder defines: a set of "type/name". */
export function resourceIndex(resDir) {
  const index = new Set();
  for (const dir of readdirSync(resDir)) {
    const type = dir.split('-')[0];
    for (const file of readdirSync(join(resDir, dir))) {
      if (type === 'values') {
        const resources = list(parseXml(readFileSync(join(resDir, dir, file), 'utf8')), 'resources')[0] ?? {};
        for (const tag of VALUE_TAGS) for (const r of list(resources, tag)) index.add(`${tag}/${r.name}`);
      } else index.add(`${type}/${file.replace(/(\.9)?\.[a-z]+$/, '')}`);
    }
  }
  return index;
}

/** References that no resource of the app answers. */
export function unresolvedReferences(references, index) {
  return references
    .filter((r) => !index.has(`${r.type}/${r.name}`))
    .map((r) => `@${r.type}/${r.name} does not exist`);
}

/** Width and height of a PNG image, or null if `buffer` is not one. */
export function pngSize(buffer) {
  const signature = '89504e470d0a1a0a';
  if (buffer.length < 24 || buffer.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

export const DENSITY_SCALES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Launcher icon problems: each density needs the three icons at its size (`readPng(path)` answers null when absent). */
export function launcherIconProblems(readPng) {
  const problems = [];
  const icons = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108 };
  for (const [density, scale] of Object.entries(DENSITY_SCALES))
    for (const [icon, dp] of Object.entries(icons)) {
      const path = `mipmap-${density}/${icon}.png`;
      const buffer = readPng(path);
      const size = buffer && pngSize(buffer);
      const px = dp * scale;
      if (!size) problems.push(`${path} is missing or not a PNG`);
      else if (size.width !== px || size.height !== px)
        problems.push(`${path} is ${size.width}×${size.height}, not ${px}×${px}`);
    }
  return problems;
}

/** A notification's small icon must be a single colour: a vector whose paths are all filled white. */
export function notificationIconProblems(vectorText) {
  if (vectorText === null) return ['drawable/ic_stat_notify.xml is missing'];
  const vector = list(parseXml(vectorText), 'vector')[0];
  if (!vector) return ['drawable/ic_stat_notify.xml is not a vector drawable'];
  const paths = [];
  const walk = (node) => {
    paths.push(...list(node, 'path'));
    for (const g of list(node, 'group')) walk(g);
  };
  walk(vector);
  if (paths.length === 0) return ['drawable/ic_stat_notify.xml draws nothing'];
  const white = /^#(FF)?FFFFFF$/i;
  return paths
    .filter(
      (p) =>
        !white.test(p['android:fillColor'] ?? '') ||
        (p['android:strokeColor'] && !white.test(p['android:strokeColor'])),
    )
    .map(() => 'drawable/ic_stat_notify.xml has a path that is not plain white');
}

/** The single-colour icon every notification of the app is drawn with in the status bar. */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_notify';

/**
 * The notifications name the single-colour icon: the local-notification plugin's default in the
 * synced configuration, the pushes shown while the app is open (the built scripts), and the location
 * service's notification (its string resource).
 */
export function notificationSmallIconProblems({ configJson, builtScripts, strings }) {
  const problems = [];
  const pluginIcon = configJson?.plugins?.LocalNotifications?.smallIcon;
  if (pluginIcon !== NOTIFICATION_SMALL_ICON)
    problems.push(`the local notifications' small icon is "${pluginIcon}", not "${NOTIFICATION_SMALL_ICON}"`);
  if (!builtScripts.some((text) => text.includes(`@drawable/${NOTIFICATION_SMALL_ICON}`)))
    problems.push(
      `the built app never names "@drawable/${NOTIFICATION_SMALL_ICON}" as a notification's icon`,
    );
  const serviceIcon = stringValues(strings).capacitor_background_geolocation_notification_icon;
  if (serviceIcon !== `drawable/${NOTIFICATION_SMALL_ICON}`)
    problems.push(
      `the location service's notification icon is "${serviceIcon}", not "drawable/${NOTIFICATION_SMALL_ICON}"`,
    );
  return problems;
}

/** The closing line: how many checks passed and failed. */
export function summaryLine(results) {
  const failed = results.filter((r) => r.problems.length > 0).length;
  return `${results.length - failed} passed, ${failed} failed`;
}

/** Lists the Java and Kotlin sources of a plugin's Android folder. */
function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(java|kt)$/.test(entry)) out.push({ path, text: readFileSync(path, 'utf8') });
  }
  return out;
}

function runChecks(root) {
  const at = (...parts) => join(root, ...parts);
  const read = (...parts) => readFileSync(at(...parts), 'utf8');
  const readIfThere = (...parts) => (existsSync(at(...parts)) ? read(...parts) : null);
  const readPackageJson = (id) => {
    const path = at('node_modules', id, 'package.json');
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  };
  const APP = 'android/app';
  const MAIN = `${APP}/src/main`;
  const RES = `${MAIN}/res`;
  const plugins = androidPlugins(JSON.parse(read('package.json')), readPackageJson);
  const checks = [];
  const check = (name, run) => {
    let problems;
    try {
      problems = run();
    } catch (error) {
      problems = [error instanceof Error ? error.message : String(error)];
    }
    checks.push({ name, problems });
  };

  check('android/ is as committed after the sync', () => {
    const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], {
      cwd: root,
      encoding: 'utf8',
    });
    return status
      .split('\n')
      .filter(Boolean)
      .map((line) => `changed by the sync or by hand, not committed: ${line}`);
  });
  check('Gradle wiring names the Capacitor plugins of package.json', () =>
    gradleWiringProblems({
      settingsGradle: read('android/capacitor.settings.gradle'),
      buildGradle: read(APP, 'capacitor.build.gradle'),
      plugins,
    }),
  );
  check('plugin list matches package.json and every native class exists', () =>
    pluginListProblems(JSON.parse(read(MAIN, 'assets/capacitor.plugins.json')), plugins, (pkg) => {
      const plugin = plugins.find((p) => p.id === pkg);
      return sourceFiles(at('node_modules', pkg, plugin?.src ?? 'android', 'src'));
    }),
  );
  check('manifests declare every permission, query and service the app uses', () => {
    const manifests = [read(MAIN, 'AndroidManifest.xml')];
    for (const p of plugins) {
      const text = readIfThere('node_modules', p.id, p.src, 'src/main/AndroidManifest.xml');
      if (text !== null) manifests.push(text);
    }
    return missingManifestEntries(manifests);
  });
  check(`application id and name "${APP_NAME}" agree everywhere`, () => {
    const configTs = read('capacitor.config.ts');
    const appId = configValue(configTs, 'appId') ?? '';
    return identityProblems({
      configTs,
      configJson: JSON.parse(read(MAIN, 'assets/capacitor.config.json')),
      buildGradle: read(APP, 'build.gradle'),
      strings: read(RES, 'values/strings.xml'),
      mainActivity: readIfThere(MAIN, 'java', ...appId.split('.'), 'MainActivity.java'),
    });
  });
  check('location service strings', () => stringProblems(read(RES, 'values/strings.xml'), REQUIRED_STRINGS));
  check('backups and device transfers leave the session store, kept trips and log files on the phone', () =>
    backupProblems(read(MAIN, 'AndroidManifest.xml'), (name) => readIfThere(RES, 'xml', `${name}.xml`)),
  );
  check('manifest, icons and strings refer only to existing resources', () => {
    const index = resourceIndex(at(RES));
    const refs = [
      ...resourceReferences(read(MAIN, 'AndroidManifest.xml')),
      ...resourceReferences(read(RES, 'mipmap-anydpi-v26/ic_launcher.xml')),
      ...resourceReferences(read(RES, 'mipmap-anydpi-v26/ic_launcher_round.xml')),
    ];
    const [type, name] = REQUIRED_STRINGS.capacitor_background_geolocation_notification_icon.split('/');
    refs.push({ type, name });
    return unresolvedReferences(refs, index);
  });
  check('launcher icons in every density and a single-colour notification icon', () => [
    ...launcherIconProblems((path) => (existsSync(at(RES, path)) ? readFileSync(at(RES, path)) : null)),
    ...notificationIconProblems(readIfThere(RES, 'drawable/ic_stat_notify.xml')),
  ]);
  check('notifications are drawn with the single-colour small icon', () =>
    notificationSmallIconProblems({
      configJson: JSON.parse(read(MAIN, 'assets/capacitor.config.json')),
      builtScripts: existsSync(at('dist', 'assets'))
        ? readdirSync(at('dist', 'assets'))
            .filter((f) => f.endsWith('.js'))
            .map((f) => read('dist', 'assets', f))
        : [],
      strings: read(RES, 'values/strings.xml'),
    }),
  );
  check('asset filter packages the dot-file ".env"', () => assetFilterProblems(read(APP, 'build.gradle')));
  check('copied web assets hold the built index.html and ".env"', () => {
    const problems = [];
    const index = readIfThere(MAIN, 'assets/public/index.html');
    if (index === null) problems.push('assets/public/index.html is missing: build and sync');
    else if (index !== readIfThere('dist', 'index.html'))
      problems.push('assets/public/index.html is not the one in dist/: sync after the build');
    if (readIfThere(MAIN, 'assets/public/.env') === null)
      problems.push('assets/public/.env is missing: the build had no .env (public/.env) to copy');
    return problems;
  });
  return checks;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.cwd();
  const results = runChecks(root);
  for (const { name, problems } of results) {
    console.log(`${problems.length === 0 ? '✔' : '✘'} ${name}`);
    for (const problem of problems) console.log(`    ${problem}`);
  }
  console.log(summaryLine(results));
  if (results.some((r) => r.problems.length > 0)) process.exitCode = 1;
}
