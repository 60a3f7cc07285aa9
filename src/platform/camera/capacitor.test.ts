/*
 * Checks how CapacitorPhotoPicker calls the camera plugin and reads its answers, with both the
 * plugin and fetch mocked. Each test scripts one or both plugin methods, calls pick, and looks at
 * the photo, the null or the error that comes back. The mocks are reset before each test, so a
 * script lasts for one test only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  EncodingType: { JPEG: 0, PNG: 1 },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

import { CapacitorPhotoPicker } from './capacitor';

/**
 * The picker fetches webPath for the bytes but takes the file name from uri, so "IMG_77.jpeg"
 * becomes "IMG_77.jpg".
 */
const photo = {
  type: 0,
  saved: false,
  uri: 'file:///data/user/0/app/cache/IMG_77.jpeg',
  webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_77.jpeg',
  metadata: { format: 'jpeg', resolution: '1600x1200', size: 3 },
};
const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

beforeEach(() => {
  camera.takePhoto.mockReset();
  camera.chooseFromGallery.mockReset();
  // Builds a new Response per call, because a body can be read only once and one test picks twice.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(bytes)),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('photos on the phone', () => {
  it('asks the camera (rear) and the gallery for one JPEG within 1600 px, upright, at quality 85', async () => {
    camera.takePhoto.mockResolvedValue(photo);
    camera.chooseFromGallery.mockResolvedValue({ results: [photo] });
    const picker = new CapacitorPhotoPicker();
    for (const source of ['camera', 'gallery'] as const) {
      const picked = await picker.pick(source);
      expect(picked).toMatchObject({ path: 'IMG_77.jpg', width: 1600, height: 1200 });
      expect(await picked!.data.arrayBuffer()).toEqual(await bytes.arrayBuffer());
    }
    // Quality 85 is PHOTO_JPEG_QUALITY, 0.85, scaled to the plugin's 0 to 100 range.
    const scaling = { quality: 85, targetWidth: 1600, targetHeight: 1600, correctOrientation: true };
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ ...scaling, encodingType: 0, cameraDirection: 'REAR' }),
    );
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ ...scaling, mediaType: 0, allowMultipleSelection: false }),
    );
    expect(fetch).toHaveBeenCalledWith(photo.webPath);
  });

  it.each([
    ['a cancelled camera', 'camera', () => camera.takePhoto.mockRejectedValue({ code: 'OS-PLUG-CAMR-0006' })],
    [
      'a cancelled gallery',
      'gallery',
      () => camera.chooseFromGallery.mockRejectedValue({ code: 'OS-PLUG-CAMR-0020' }),
    ],
    [
      'a gallery closed without a choice',
      'gallery',
      () => camera.chooseFromGallery.mockResolvedValue({ results: [] }),
    ],
  ] as const)('%s picks nothing', async (_name, source, arrange) => {
    // Arranged inside the test, since beforeEach would wipe a script set while the table was
    // built.
    arrange();
    expect(await new CapacitorPhotoPicker().pick(source)).toBeNull();
  });

  it('a refused permission is an error for the screen to show', async () => {
    // Neither this code nor this message counts as a cancel, so the error passes through
    // unchanged.
    camera.takePhoto.mockRejectedValue(
      Object.assign(new Error('Camera access denied'), { code: 'OS-PLUG-CAMR-0003' }),
    );
    await expect(new CapacitorPhotoPicker().pick('camera')).rejects.toThrow('Camera access denied');
  });
});
