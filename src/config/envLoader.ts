import { assetsLayer } from '../platform/assets';

/** The packaged configuration asset. */
export const ENV_ASSET = '.env';

export class NotInitializedError extends Error {
  constructor() {
    super('La configuración no se ha cargado: se leyó un ajuste antes de cargar el archivo ".env"');
    this.name = 'NotInitializedError';
  }
}

export class EnvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvFileError';
  }
}

let settings: Map<string, string> | null = null;

/** Reads `NAME=value` lines; blank lines and "#" comments are skipped, surrounding quotes removed. */
export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result.set(name, value);
  }
  return result;
}

/**
 * Loads the packaged ".env" once; replaces whatever was loaded before. A missing or empty file is an
 * error that start-up does not catch.
 */
export async function loadEnv(asset: string = ENV_ASSET): Promise<void> {
  let text: string;
  try {
    text = await assetsLayer.get().readText(asset);
  } catch {
    throw new EnvFileError(`No se encontró el archivo de configuración "${asset}" en el paquete de la app`);
  }
  const parsed = parseEnv(text);
  if (text.trim() === '' || parsed.size === 0) {
    throw new EnvFileError(`El archivo de configuración "${asset}" está vacío`);
  }
  settings = parsed;
}

/** Loads settings from text already at hand (tests, tools). */
export function loadEnvFromText(text: string): void {
  const parsed = parseEnv(text);
  if (text.trim() === '' || parsed.size === 0)
    throw new EnvFileError('El archivo de configuración está vacío');
  settings = parsed;
}

export function isEnvLoaded(): boolean {
  return settings !== null;
}

/** A setting of the loaded file (undefined when absent); raises before loading. */
export function envSetting(name: string): string | undefined {
  if (settings === null) throw new NotInitializedError();
  return settings.get(name);
}

/** Like `envSetting`, but answers null instead of raising before loading (for optional wiring). */
export function loadedSetting(name: string): string | null {
  return settings?.get(name) ?? null;
}

/** Test helper: forget the loaded file. */
export function unloadEnv(): void {
  settings = null;
}
