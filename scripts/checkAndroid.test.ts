/*
 * Runs the Android project checks against the committed files and against small variations of
 * them. A check returns a list of problem messages, and an empty list means it passed. Most groups
 * first expect the committed manifest, Gradle files, icon or strings to give no problems, then
 * change one thing in memory and expect the exact complaint. The files are read by paths relative
 * to the working directory, some while the tests are still being collected, so the run must start
 * at the project root with the node packages installed. Nothing is written back to disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  assetFilterProblems,
  backupProblems,
  declaresClass,
  gradleWiringProblems,
  missingManifestEntries,
  notificationIconProblems,
  notificationSmallIconProblems,
  pluginListProblems,
  stringProblems,
  summaryLine,
} from './checkAndroid.mjs';

const appManifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const pluginManifest = (pkg: string) =>
  readFileSync(`node_modules/${pkg}/android/src/main/AndroidManifest.xml`, 'utf8');
// The plugin that declares the location foreground service and most of the location permissions.
const backgroundGeolocation = pluginManifest('@capgo/background-geolocation');
/**
 * Kept apart from the geolocation manifest so that a test can leave that one out of the merge.
 * `map` also passes an index and the array, which `pluginManifest` ignores.
 */
const otherPlugins = ['@capacitor/haptics', '@capacitor/network', '@capacitor/local-notifications'].map(
  pluginManifest,
);

describe('manifest entries', () => {
  it('finds everything in the committed manifest merged with the plugins’ ones', () => {
    expect(missingManifestEntries([appManifest, backgroundGeolocation, ...otherPlugins])).toEqual([]);
  });

  // Each row holds the kind, used only in the title, the manifest line to take out, and the text
  // the complaint must contain.
  it.each([
    [
      'permission',
      '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />',
      'ACCESS_BACKGROUND_LOCATION',
    ],
    [
      'permission',
      '<uses-permission android:name="android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS" />',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
    ['permission', '<uses-permission android:name="android.permission.USE_BIOMETRIC" />', 'USE_BIOMETRIC'],
    ['package query', '<package android:name="com.waze" />', 'com.waze'],
    ['intent query', '<data android:scheme="geo" />', 'geo:'],
  ])('reports a missing %s (%s)', (_kind, line, reported) => {
    // `replace` returns the text unchanged when the line isn't found, so a reformatted manifest is
    // caught here rather than as a puzzling count of zero below.
    expect(appManifest).toContain(line);
    const without = appManifest.replace(line, '');
    const missing = missingManifestEntries([without, backgroundGeolocation, ...otherPlugins]);
    // Exactly one complaint also proves that neither a second copy in the app's manifest nor a
    // plugin's manifest supplies the removed entry.
    expect(missing).toHaveLength(1);
    expect(missing[0]).toContain(reported);
  });

  it('does not count a commented-out permission', () => {
    const line = '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />';
    // The permission's text stays in the file, so a plain text search would still find it; the
    // check has to disregard XML comments.
    const commented = appManifest.replace(line, `<!-- ${line} -->`);
    expect(missingManifestEntries([commented, backgroundGeolocation, ...otherPlugins])).toEqual([
      expect.stringContaining('ACCESS_BACKGROUND_LOCATION'),
    ]);
  });

  it('needs a plugin’s manifest for what only the plugin declares', () => {
    // Only the geolocation manifest is left out. The single complaint shows that the other
    // required entries are found in the app's manifest or in those of the three remaining plugins.
    const missing = missingManifestEntries([appManifest, ...otherPlugins]);
    expect(missing).toEqual(['no service declares foregroundServiceType "location"']);
  });
});

describe('plugin list', () => {
  const plugins = [
    { id: '@capacitor/app', src: 'android' },
    { id: '@capacitor/geolocation', src: 'android' },
  ];
  // Made-up sources, one per language: the Java package line ends in a semicolon and the Kotlin
  // one does not, and the superclass is written differently, so both forms have to be recognised.
  const sources: Record<string, { path: string; text: string }[]> = {
    '@capacitor/app': [
      {
        path: 'a/AppPlugin.java',
        text: 'package com.capacitorjs.plugins.app;\n\npublic class AppPlugin extends Plugin {}',
      },
    ],
    '@capacitor/geolocation': [
      {
        path: 'g/GeolocationPlugin.kt',
        text: 'package com.capacitorjs.plugins.geolocation\n\nclass GeolocationPlugin : Plugin() {}',
      },
    ],
  };
  // A package without sources gives an empty list, so the check can always iterate over the
  // result.
  const sourcesOf = (pkg: string) => sources[pkg] ?? [];
  // `classpath` is the package line and the class name of the matching source joined by a dot.
  const list = [
    { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
    { pkg: '@capacitor/geolocation', classpath: 'com.capacitorjs.plugins.geolocation.GeolocationPlugin' },
  ];

  it('accepts Java and Kotlin classes that exist', () => {
    expect(pluginListProblems(list, plugins, sourcesOf)).toEqual([]);
  });

  it('fails when a named class does not exist in the package’s sources', () => {
    // The second entry is a copy with another class name; the shared `list` stays intact for the
    // tests after this one.
    const renamed = [
      list[0],
      { ...list[1], classpath: 'com.capacitorjs.plugins.geolocation.LocationPlugin' },
    ];
    expect(pluginListProblems(renamed, plugins, sourcesOf)).toEqual([
      '@capacitor/geolocation: class com.capacitorjs.plugins.geolocation.LocationPlugin is not in its Android sources',
    ]);
  });

  it('does not take a class of the same name in another package', () => {
    // The simple name `AppPlugin` matches but the source's package is
    // `com.capacitorjs.plugins.app`, so the package has to be compared too.
    expect(declaresClass('com.other.AppPlugin', sources['@capacitor/app'])).toBe(false);
  });

  it('fails when the list and package.json disagree', () => {
    // Both directions are tested: first the list has geolocation and the packages do not, then the
    // other way round.
    expect(pluginListProblems(list, plugins.slice(0, 1), sourcesOf)).toEqual([
      'capacitor.plugins.json lists @capacitor/geolocation, which package.json does not name',
    ]);
    expect(pluginListProblems(list.slice(0, 1), plugins, sourcesOf)).toEqual([
      'capacitor.plugins.json does not list @capacitor/geolocation',
    ]);
  });
});

describe('Gradle wiring', () => {
  const settingsGradle = readFileSync('android/capacitor.settings.gradle', 'utf8');
  const buildGradle = readFileSync('android/app/capacitor.build.gradle', 'utf8');
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  // The expected plugins are worked out from the installed packages instead of being written down
  // here, so a new dependency takes part without a change to this test. Only `dependencies`
  // counts, and a dependency that is not installed makes the read throw while the tests are
  // collected.
  const plugins = Object.keys(pkg.dependencies)
    .filter((id) => {
      const meta = JSON.parse(readFileSync(`node_modules/${id}/package.json`, 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      // A package counts as an Android plugin when its own package.json has a truthy
      // `capacitor.android`; an ordinary library has no `capacitor` key and drops out.
      return Boolean(meta.capacitor?.android);
    })
    .map((id) => ({ id, src: 'android' }));

  it('matches the committed files', () => {
    expect(gradleWiringProblems({ settingsGradle, buildGradle, plugins })).toEqual([]);
  });

  it('fails for a plugin removed from package.json but still wired in', () => {
    const fewer = plugins.filter((p) => p.id !== '@capacitor/haptics');
    expect(gradleWiringProblems({ settingsGradle, buildGradle, plugins: fewer })).toEqual([
      'capacitor.settings.gradle includes :capacitor-haptics, which package.json does not name',
      'app/capacitor.build.gradle depends on :capacitor-haptics, which package.json does not name',
    ]);
  });

  it('fails for a plugin added to package.json but not synced', () => {
    // This id must not be a real dependency, or the Gradle files would already name it and no
    // problem would be reported.
    const more = [...plugins, { id: '@capacitor/share', src: 'android' }];
    expect(gradleWiringProblems({ settingsGradle, buildGradle, plugins: more })).toEqual([
      'capacitor.settings.gradle does not include :capacitor-share',
      'app/capacitor.build.gradle does not depend on :capacitor-share',
    ]);
  });
});

describe('asset filter', () => {
  // Called without lines it gives an empty `aaptOptions` block, which is the case of no setting at
  // all.
  const gradle = (...lines: string[]) => `android {\n  aaptOptions {\n${lines.join('\n')}\n  }\n}\n`;
  // The last column is the number of problems expected. The rows write the setting with and
  // without an equals sign, and both forms have to be read.
  it.each([
    ['the committed file', readFileSync('android/app/build.gradle', 'utf8'), 0],
    ['the generator’s pattern with ".*"', gradle(`ignoreAssetsPattern = '!.svn:!.git:.*:!CVS'`), 1],
    ['an entry "!.*"', gradle(`ignoreAssetsPattern '!.svn:!.*:!CVS'`), 1],
    ['an entry naming ".env"', gradle(`ignoreAssetsPattern = '!.svn:!.env'`), 1],
    ['no setting (the default drops dot-files)', gradle(), 1],
    ['two settings', gradle(`ignoreAssetsPattern = '!.svn'`, `ignoreAssetsPattern = '!.git'`), 1],
    [
      'a second setting only in a comment',
      gradle(`ignoreAssetsPattern = '!.svn'`, `// ignoreAssetsPattern = '.*'`),
      0,
    ],
  ])('%s', (_name, text, problems) => {
    expect(assetFilterProblems(text)).toHaveLength(problems);
  });
});

describe('strings, icons, summary', () => {
  it('reports a missing and a wrong string', () => {
    const xml = '<resources><string name="a">uno</string></resources>';
    expect(stringProblems(xml, { a: 'uno', b: 'dos' })).toEqual(['string b is missing']);
    // The message gives the value found first and the expected one second.
    expect(stringProblems(xml, { a: 'one' })).toEqual(['string a is "uno", not "one"']);
  });

  it('accepts the committed notification icon and refuses a coloured one', () => {
    const icon = readFileSync('android/app/src/main/res/drawable/ic_stat_notify.xml', 'utf8');
    expect(notificationIconProblems(icon)).toEqual([]);
    // `replace` changes only the first white, so a single coloured part is enough for a refusal.
    expect(notificationIconProblems(icon.replace('#FFFFFF', '#A6212C'))).toHaveLength(1);
  });

  describe('notification small icon', () => {
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
    // A setup with the right icon in its three places: the plugin's configuration, a built script
    // and the string resources. The icon name is in the second script, so the search has to go
    // past the first.
    const good = {
      configJson: { plugins: { LocalNotifications: { smallIcon: 'ic_stat_notify' } } },
      builtScripts: ['const a=1;', 'smallIcon:"@drawable/ic_stat_notify",channelId:x'],
      strings,
    };

    it('accepts the committed strings with a configuration and a build that name the single-colour icon', () => {
      expect(notificationSmallIconProblems(good)).toEqual([]);
    });

    it.each([
      [
        'the plugin default is the launcher icon',
        { configJson: { plugins: { LocalNotifications: { smallIcon: 'ic_launcher' } } } },
        /local notifications/,
      ],
      ['the plugin has no default', { configJson: {} }, /local notifications/],
      [
        'the pushes name the launcher icon',
        { builtScripts: ['smallIcon:"@mipmap/ic_launcher"'] },
        /built app/,
      ],
      [
        'the location service shows the launcher icon',
        { strings: strings.replace('drawable/ic_stat_notify', 'mipmap/ic_launcher') },
        /location service/,
      ],
    ])('refuses a setup where %s', (_name, change, problem) => {
      // The spread replaces whole top-level properties, so a row's `configJson` or `builtScripts`
      // takes the place of the good one instead of merging with it.
      const problems = notificationSmallIconProblems({ ...good, ...change });
      // Exactly one problem shows that the other two places are still accepted when one is wrong.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(problem);
    });
  });

  it('counts passed and failed checks', () => {
    // A check with at least one problem counts as failed: a and c are empty, b is not, hence 2 and
    // 1.
    expect(
      summaryLine([
        { name: 'a', problems: [] },
        { name: 'b', problems: ['x'] },
        { name: 'c', problems: [] },
      ]),
    ).toBe('2 passed, 1 failed');
  });
});

describe('backups', () => {
  // Gives null for a rules file that cannot be read, the same answer the rows below use for a file
  // that does not exist.
  const xml = (name: string) => {
    try {
      return readFileSync(`android/app/src/main/res/xml/${name}.xml`, 'utf8');
    } catch {
      return null;
    }
  };
  const manifest = (attributes: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${attributes} /></manifest>`;
  const rules = (cloud: string, transfer: string) => () =>
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`;
  // The three exclusions that together leave the data out. The rows below show that excluding the
  // `root` domain alone is accepted as well.
  const all = '<exclude domain="sharedpref" /><exclude domain="database" /><exclude domain="file" />';

  it('the committed manifest and rules keep the driver’s data on the phone', () => {
    expect(backupProblems(appManifest, xml)).toEqual([]);
  });

  it.each<[string, string, (name: string) => string | null, string[]]>([
    [
      'backups on, as the project was generated',
      'android:allowBackup="true"',
      () => null,
      [
        'android:allowBackup is not "false" and no full-backup rules leave the data out',
        'no android:dataExtractionRules: Android 12 and later transfer the data',
      ],
    ],
    [
      'backups off, but a device transfer takes everything',
      'android:allowBackup="false"',
      () => null,
      ['no android:dataExtractionRules: Android 12 and later transfer the data'],
    ],
    [
      'rules that forget the kept trips in a transfer',
      'android:allowBackup="false" android:dataExtractionRules="@xml/r"',
      rules(all, '<exclude domain="sharedpref" /><exclude domain="file" />'),
      ['device-transfer: database not excluded'],
    ],
    [
      'rules that put one file back',
      'android:allowBackup="false" android:dataExtractionRules="@xml/r"',
      rules(`${all}<include domain="file" path="logs" />`, '<exclude domain="root" />'),
      ['cloud-backup: includes file "logs"; nothing of the app\'s data may go'],
    ],
    [
      'rules named but missing',
      'android:allowBackup="false" android:dataExtractionRules="@xml/gone"',
      () => null,
      [
        'android:dataExtractionRules names @xml/gone, which does not exist',
        'no android:dataExtractionRules: Android 12 and later transfer the data',
      ],
    ],
    [
      'backups on with full-backup rules that leave everything out',
      'android:allowBackup="true" android:fullBackupContent="@xml/f" android:dataExtractionRules="@xml/r"',
      (name) =>
        name === 'f'
          ? `<full-backup-content>${all}</full-backup-content>`
          : rules(all, '<exclude domain="root" />')(),
      [],
    ],
  ])('%s', (_name, attributes, readXml, problems) => {
    expect(backupProblems(manifest(attributes), readXml)).toEqual(problems);
  });
});
