import { AssetNotFoundError, type AssetLoader } from './contract';

export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly base: string = import.meta.env.BASE_URL ?? '/') {}

  async readText(path: string): Promise<string> {
    const url = this.base.replace(/\/?$/, '/') + path.replace(/^\//, '');
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-store' });
    } catch {
      throw new AssetNotFoundError(path);
    }
    if (!response.ok) throw new AssetNotFoundError(path);
    const text = await response.text();
    // A single-page host answers unknown paths with index.html; that is not the asset we asked for.
    if (/^\s*<!doctype html/i.test(text)) throw new AssetNotFoundError(path);
    return text;
  }
}
