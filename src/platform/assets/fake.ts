/*
 * Serves asset texts from an in-memory map that can still be changed after construction; a path
 * without an entry rejects with `AssetNotFoundError`.
 */
import { AssetNotFoundError, type AssetLoader } from './contract';

export class FakeAssetLoader implements AssetLoader {
  readonly files = new Map<string, string>();

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}
