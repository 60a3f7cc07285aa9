export interface FileEntry {
  /** File name without folder. */
  name: string;
  /** Path relative to the documents directory ("logs/log_2026-12-19.txt"). */
  path: string;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedAt: number;
  isDirectory: boolean;
}

/**
 * The app's documents directory. Every path is relative to it; an absolute path or one that climbs
 * out of it ("..") is refused, so nothing outside the app's own folder can be touched.
 */
export interface DocumentsFiles {
  /** The documents directory as the platform names it (informational). */
  documentsPath(): Promise<string>;
  ensureDir(path: string): Promise<void>;
  list(dir: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Path "${path}" is outside the documents directory`);
    this.name = 'UnsafePathError';
  }
}

/** Normalises a relative path ("a//b/" → "a/b") and refuses escapes. */
export function safeRelativePath(path: string): string {
  if (path.startsWith('/') || path.includes('\\') || /^[a-z]+:/i.test(path)) throw new UnsafePathError(path);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new UnsafePathError(path);
  return parts.join('/');
}
