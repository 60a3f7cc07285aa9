/*
 * Keeps files as bytes in a map and directories in a set, both keyed by normalised relative path.
 * Writes and appends end in `put`, which requires the parent directory to be present, so ensureDir
 * comes first for anything below the root. Most operations consult the failure queue before
 * touching this state.
 */
import { FailureQueue } from '../layer';
import { safeRelativePath, type DocumentsFiles, type FileEntry } from './contract';

interface FakeFile {
  data: Uint8Array;
  modifiedAt: number;
}

/** In-memory documents directory; `now` decides modification times so tests can age files. */
export class FakeFiles implements DocumentsFiles {
  readonly files = new Map<string, FakeFile>();
  /**
   * The root is present from the start, so top-level files need no ensureDir.
   */
  readonly dirs = new Set<string>(['']);
  readonly failures = new FailureQueue();
  now: () => number = () => Date.now();

  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  async documentsPath() {
    return '/fake/documents';
  }

  async ensureDir(path: string) {
    this.failures.check('ensureDir');
    const rel = safeRelativePath(path);
    const parts = rel.split('/');
    // Adds each ancestor too: "a/b/c" registers "a", "a/b" and "a/b/c".
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async list(dir: string): Promise<FileEntry[]> {
    this.failures.check('list');
    const rel = safeRelativePath(dir);
    if (!this.dirs.has(rel)) throw new Error(`Directory does not exist: ${rel}`);
    // The trailing slash keeps "logs2/x.txt" out of a listing of "logs".
    const prefix = rel ? rel + '/' : '';
    const entries: FileEntry[] = [];
    for (const [path, file] of this.files) {
      // Direct children only: under "logs", "logs/a.txt" leaves "a.txt" and is listed, while
      // "logs/old/a.txt" leaves "old/a.txt" and is not.
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        entries.push({
          name: path.slice(prefix.length),
          path,
          size: file.data.length,
          modifiedAt: file.modifiedAt,
          isDirectory: false,
        });
      }
    }
    for (const d of this.dirs) {
      if (d !== rel && d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) {
        entries.push({ name: d.slice(prefix.length), path: d, size: 0, modifiedAt: 0, isDirectory: true });
      }
    }
    return entries;
  }

  async exists(path: string) {
    const rel = safeRelativePath(path);
    return this.files.has(rel) || this.dirs.has(rel);
  }

  private get(path: string): FakeFile {
    const file = this.files.get(safeRelativePath(path));
    if (!file) throw new Error(`File does not exist: ${path}`);
    return file;
  }

  async readText(path: string) {
    // Shares the name "read" with readBytes, so the queue cannot tell the two apart.
    this.failures.check('read');
    return this.decoder.decode(this.get(path).data);
  }

  async readBytes(path: string) {
    this.failures.check('read');
    // A copy, so the caller cannot change the stored bytes.
    return this.get(path).data.slice();
  }

  async writeText(path: string, text: string) {
    this.failures.check('write');
    this.put(path, this.encoder.encode(text));
  }

  async appendText(path: string, text: string) {
    this.failures.check('append');
    const rel = safeRelativePath(path);
    // A missing file counts as empty, so appending creates it.
    const existing = this.files.get(rel)?.data ?? new Uint8Array();
    const added = this.encoder.encode(text);
    const merged = new Uint8Array(existing.length + added.length);
    merged.set(existing);
    // With 3 bytes present and 2 added, the new ones start at offset 3 of a 5-byte array.
    merged.set(added, existing.length);
    this.put(rel, merged);
  }

  async delete(path: string) {
    this.failures.check('delete');
    // Only files are looked up, so a directory's path raises the same error as a missing file.
    if (!this.files.delete(safeRelativePath(path))) throw new Error(`File does not exist: ${path}`);
  }

  /** Test helper: place a file with a given modification time. */
  put(path: string, data: Uint8Array | string, modifiedAt = this.now()) {
    const rel = safeRelativePath(path);
    const parent = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) : '';
    if (!this.dirs.has(parent)) throw new Error(`Directory does not exist: ${parent}`);
    // Bytes passed in are kept without copying, so a test that changes its array afterwards
    // changes the file.
    this.files.set(rel, { data: typeof data === 'string' ? this.encoder.encode(data) : data, modifiedAt });
  }
}
