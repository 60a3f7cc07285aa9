/** Reads files packaged with the app (the web assets of the build). */
export interface AssetLoader {
  /** The text of a packaged asset; rejects with `AssetNotFoundError` when the asset is absent. */
  readText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Asset "${path}" was not found in the app package`);
    this.name = 'AssetNotFoundError';
  }
}
