import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PictureSource } from '../picture-source';
import { fail, ok } from '../result';

/** The plug-in's words when the member backs out of the gallery or the camera. */
const cancelledPattern = /cancel/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The phone's gallery and camera through @capacitor/camera, full quality, read back from the web view's address of the file. */
export function createNativePictureSource(): PictureSource {
  return {
    async pick({ source }) {
      let webPath: string | undefined;
      let format = 'jpeg';
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
        });
        webPath = photo.webPath;
        format = photo.format;
      } catch (error) {
        const message = messageOf(error);
        return fail(cancelledPattern.test(message) ? { kind: 'cancelled' } : { kind: 'camera', message });
      }
      if (!webPath) return fail({ kind: 'unreadable', message: 'no file' });
      try {
        const response = await fetch(webPath);
        if (!response.ok) return fail({ kind: 'unreadable', message: `status ${response.status}` });
        const file = await response.blob();
        const name = webPath.slice(webPath.lastIndexOf('/') + 1) || `picture.${format}`;
        return ok({ file, name });
      } catch (error) {
        return fail({ kind: 'unreadable', message: messageOf(error) });
      }
    },
  };
}
