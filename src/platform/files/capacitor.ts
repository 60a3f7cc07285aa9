/*
 * Implements the documents directory on the Capacitor Filesystem plugin. Each path from a caller
 * passes through safeRelativePath before it reaches the plugin, which receives it together with
 * the same base directory. Reads accept both forms the plugin may answer with, a string or a Blob.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { safeRelativePath, type DocumentsFiles, type FileEntry } from './contract';

/**
 * "logs/a.txt" gives "logs"; "a.txt" has no slash and gives an empty string, meaning the directory
 * itself.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/**
 * atob yields one character per byte, with codes 0 to 255, so each code fits its array slot.
 */
function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export class CapacitorFiles implements DocumentsFiles {
  // The app's own files directory: on Android the public Documents folder would let other apps read
  // the driver's log files and carry them outside the app's backup rules.
  private readonly directory = Directory.Data;

  async documentsPath() {
    return (await Filesystem.getUri({ directory: this.directory, path: '' })).uri;
  }

  async ensureDir(path: string) {
    const rel = safeRelativePath(path);
    // The base directory needs no creating, and an existing path is left alone because mkdir
    // rejects for a directory that is already there.
    if (rel === '' || (await this.exists(rel))) return;
    await Filesystem.mkdir({ directory: this.directory, path: rel, recursive: true });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const rel = safeRelativePath(dir);
    const result = await Filesystem.readdir({ directory: this.directory, path: rel });
    return result.files.map((f) => ({
      name: f.name,
      path: rel ? `${rel}/${f.name}` : f.name,
      size: f.size,
      modifiedAt: Number(f.mtime),
      isDirectory: f.type === 'directory',
    }));
  }

  async exists(path: string) {
    try {
      // The path is normalised inside the try, so a refused path answers false here, whereas the
      // other methods throw.
      await Filesystem.stat({ directory: this.directory, path: safeRelativePath(path) });
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string) {
    const result = await Filesystem.readFile({
      directory: this.directory,
      path: safeRelativePath(path),
      encoding: Encoding.UTF8,
    });
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  async readBytes(path: string) {
    const result = await Filesystem.readFile({ directory: this.directory, path: safeRelativePath(path) });
    // Without an encoding the plugin returns file content as base64 when it answers with a string.
    if (typeof result.data === 'string') return base64ToBytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }

  async writeText(path: string, text: string) {
    const rel = safeRelativePath(path);
    await Filesystem.writeFile({
      directory: this.directory,
      path: rel,
      data: text,
      encoding: Encoding.UTF8,
      recursive: parentOf(rel) !== '',
    });
  }

  async appendText(path: string, text: string) {
    const rel = safeRelativePath(path);
    // A missing file goes through writeText, which also creates its parent folders.
    if (!(await this.exists(rel))) return this.writeText(rel, text);
    await Filesystem.appendFile({
      directory: this.directory,
      path: rel,
      data: text,
      encoding: Encoding.UTF8,
    });
  }

  async delete(path: string) {
    await Filesystem.deleteFile({ directory: this.directory, path: safeRelativePath(path) });
  }
}
