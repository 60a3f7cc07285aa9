/** Where a new profile photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/**
 * A photo the driver picked, already made ready for the upload: scaled to fit `PHOTO_MAX_EDGE`, encoded
 * as JPEG and turned upright.
 */
export interface PickedPhoto {
  /** Where the photo lives on the device; its last segment names the uploaded file. */
  path: string;
  data: Blob;
  width: number;
  height: number;
  /** The size of the original picture in bytes, when the platform knows it. */
  originalBytes?: number;
}

/** The camera or the gallery, one photo at a time. */
export interface PhotoPicker {
  /** The photo the driver picked or took, or null when the driver cancelled. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

/**
 * A phone camera's picture is many megabytes, which over mobile data outlasts the upload's time-out; a
 * profile photo needs far less. Pictures are scaled down to this many pixels on their long side.
 */
export const PHOTO_MAX_EDGE = 1600;
/** JPEG quality of the scaled photo, 0 to 1. */
export const PHOTO_JPEG_QUALITY = 0.85;

/** The size that fits `width` × `height` within `maxEdge` on its long side, never enlarging. */
export function fitWithin(width: number, height: number, maxEdge = PHOTO_MAX_EDGE) {
  const long = Math.max(width, height);
  if (long <= maxEdge) return { width, height };
  const scale = maxEdge / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The file name with a ".jpg" ending in place of its own, since the photo is sent as JPEG. */
export function jpegName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem || 'foto'}.jpg`;
}

/** The picked file could not be read as an image. */
export class PhotoReadError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('El archivo no es una imagen válida', options);
    this.name = 'PhotoReadError';
  }
}
