/*
 * Turns a camera or gallery request into a PickedPhoto through the Capacitor plugin. The plugin
 * scales and encodes; pick then fetches the resulting file for its bytes and derives the name and
 * size from the plugin's answer. A cancel ends as null, an unreadable result as PhotoReadError,
 * and other plugin errors reach the caller as they are.
 */
import { Camera, CameraDirection, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import {
  PHOTO_JPEG_QUALITY,
  PHOTO_MAX_EDGE,
  PhotoReadError,
  jpegName,
  type PhotoPicker,
  type PhotoSource,
  type PickedPhoto,
} from './contract';

// The plugin's codes for a camera or gallery the driver closed without a photo.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** The plugin scales, re-encodes and turns the photo upright itself, so the bytes arrive ready. */
const SCALING = {
  quality: Math.round(PHOTO_JPEG_QUALITY * 100),
  targetWidth: PHOTO_MAX_EDGE,
  targetHeight: PHOTO_MAX_EDGE,
  correctOrientation: true,
} as const;

function isCancel(error: unknown): boolean {
  // The fallback object keeps a rejection with null or undefined from throwing in the
  // destructuring.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  // Catches cancels reported without a listed code, for example a message such as "User
  // cancelled".
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * "1600x1200" gives 1600 and 1200; a missing or differently shaped text gives 0 × 0, meaning the
 * size is not known.
 */
function sizeOf(resolution: string | undefined): { width: number; height: number } {
  const match = /^(\d+)x(\d+)$/.exec(resolution ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 0, height: 0 };
}

/** The phone: the system camera (rear) or photo picker through the camera plugin. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    let result;
    try {
      if (source === 'camera') {
        result = await Camera.takePhoto({
          ...SCALING,
          encodingType: EncodingType.JPEG,
          cameraDirection: CameraDirection.Rear,
          includeMetadata: true,
        });
      } else {
        const picked = await Camera.chooseFromGallery({
          ...SCALING,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          includeMetadata: true,
        });
        result = picked.results[0];
        // A gallery closed without a choice can also resolve with an empty list, which counts as a
        // cancel.
        if (!result) return null;
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const location = result.webPath ?? result.uri;
    if (!location) throw new PhotoReadError();
    // Kept outside the first try, so a failed read is never taken for a cancel.
    let data: Blob;
    try {
      data = await (await fetch(location)).blob();
    } catch (error) {
      throw new PhotoReadError({ cause: error });
    }
    return { path: jpegName(result.uri ?? location), data, ...sizeOf(result.metadata?.resolution) };
  }
}
