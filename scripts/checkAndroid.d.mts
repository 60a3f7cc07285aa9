/**
 * Types the plain JavaScript checks of the Android project for typed callers. The functions that
 * report problems return messages, and an empty array means a pass. androidPlugins yields the list
 * that gradleWiringProblems and pluginListProblems compare with the generated files, while
 * resourceIndex yields the set in which unresolvedReferences looks up "type/name" keys.
 */
export interface CheckResult {
  name: string;
  problems: string[];
}
export interface RequiredPermission {
  name: string;
  why: string;
}
export interface IntentQuery {
  action: string;
  scheme: string;
}
export interface AndroidPlugin {
  id: string;
  src: string;
}
export interface SourceFile {
  path: string;
  text: string;
}
export interface PluginListEntry {
  pkg: string;
  classpath: string;
}

export const REQUIRED_PERMISSIONS: RequiredPermission[];
export const REQUIRED_QUERIES: { packages: string[]; intents: IntentQuery[] };
export const REQUIRED_STRINGS: Record<string, string>;
export const APP_NAME: string;
export const DENSITY_SCALES: Record<string, number>;

export const PRIVATE_DOMAINS: string[];
export function backupProblems(manifestText: string, readXml: (name: string) => string | null): string[];
export function parseXml(text: string): unknown;
export function manifestEntries(text: string): {
  permissions: string[];
  packages: string[];
  intents: IntentQuery[];
  foregroundServiceTypes: string[];
};
/**
 * Passing `required` replaces all the defaults, but a service of foreground type "location" is
 * demanded either way.
 */
export function missingManifestEntries(
  manifestTexts: string[],
  required?: { permissions: RequiredPermission[]; packages: string[]; intents: IntentQuery[] },
): string[];
export function stringValues(text: string): Record<string, string>;
export function stringProblems(text: string, expected: Record<string, string>): string[];
export function stripGradleComments(text: string): string;
/**
 * The whole name must match, ignoring case: `.*` drops ".env", while `<dir>.*` does so only when
 * isDir is true.
 */
export function patternEntryMatches(entry: string, name: string, isDir?: boolean): boolean;
export function assetFilterProblems(buildGradleText: string): string[];
export function gradleProjectName(pkg: string): string;
export function androidPlugins(
  appPackageJson: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> },
  readPackageJson: (id: string) => { capacitor?: { android?: { src?: string } } } | null,
): AndroidPlugin[];
export function gradleWiringProblems(input: {
  settingsGradle: string;
  buildGradle: string;
  plugins: AndroidPlugin[];
}): string[];
export function declaresClass(classpath: string, files: SourceFile[]): boolean;
export function pluginListProblems(
  pluginList: PluginListEntry[],
  plugins: AndroidPlugin[],
  sourcesOf: (pkg: string) => SourceFile[],
): string[];
export function configValue(configTs: string, key: string): string | null;
export function identityProblems(input: {
  configTs: string;
  configJson: { appId?: string; appName?: string };
  buildGradle: string;
  strings: string;
  mainActivity: string | null;
}): string[];
export function resourceReferences(text: string): { type: string; name: string }[];
/**
 * Folder qualifiers and file extensions are cut, so "drawable-hdpi/a.9.png" becomes "drawable/a"
 * and one density is enough to count as defined.
 */
export function resourceIndex(resDir: string): Set<string>;
export function unresolvedReferences(
  references: { type: string; name: string }[],
  index: Set<string>,
): string[];
export function pngSize(buffer: Buffer): { width: number; height: number } | null;
/**
 * Expected pixels are dp times density scale: the 108 dp foreground at hdpi (1.5) must be 162×162.
 */
export function launcherIconProblems(readPng: (path: string) => Buffer | null): string[];
export function notificationIconProblems(vectorText: string | null): string[];
export const NOTIFICATION_SMALL_ICON: string;
/**
 * configJson may have any shape, since a missing level becomes a reported problem instead of an
 * exception.
 */
export function notificationSmallIconProblems(setup: {
  configJson: unknown;
  builtScripts: string[];
  strings: string;
}): string[];
export function summaryLine(results: CheckResult[]): string;
