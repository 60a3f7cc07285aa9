import {
  fitWithin,
  jpegName,
  PHOTO_JPEG_QUALITY,
  PhotoReadError,
  type PhotoPicker,
  type PhotoSource,
  type PickedPhoto,
} from './contract';

/** Lets the driver choose a file; null when the chooser is closed without one. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera for an input with `capture`; desktops show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.photoSource = source;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Draws the picture upright (by its orientation tag) at the bounded size and encodes it as JPEG. */
export async function scaleToJpeg(file: Blob, name: string): Promise<PickedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PhotoReadError({ cause: error });
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoReadError();
    // JPEG has no transparency: transparent pixels become white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const data = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', PHOTO_JPEG_QUALITY));
    if (!data) throw new PhotoReadError();
    return { path: jpegName(name), data, width, height, originalBytes: file.size };
  } finally {
    bitmap.close();
  }
}

/** The browser: a file input (with `capture` for the camera), scaled down on a canvas. */
export class WebPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    const file = await chooseFile(source);
    return file ? scaleToJpeg(file, file.name) : null;
  }
}
