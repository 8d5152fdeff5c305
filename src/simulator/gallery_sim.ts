/**
 * The phone's photo gallery. A saved picture is kept here (newest last, readable as
 * `window.__simGallery` for tests and demos) and, since this is a browser, also offered as a
 * download so the user really gets the file.
 *
 * Switchboard: `galleryDenied=1` refuses every save (no permission to write the gallery).
 */
import { PlatformException, type LocalTransport } from '@/platform/channel';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { GALLERY_CHANNEL, GalleryMethods, downloadSaveTarget, type SaveTarget } from '@/platform/gallery';
import { recordSession } from './channel_log';
import { sim } from './switchboard';

export interface GalleryPicture {
  /** the name it was saved under */
  fileName: string;
  /** its size in bytes */
  size: number;
  /** its MIME type */
  type: string;
  /** when it was saved (ms since the epoch) */
  savedAt: number;
}

/** Every picture saved in this run, oldest first. */
export const simGallery: GalleryPicture[] = [];

function describe(data: Blob | string, fileName: string): GalleryPicture {
  if (typeof data !== 'string') return { fileName, size: data.size, type: data.type, savedAt: Date.now() };
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(data);
  const body = m?.[3] ?? '';
  const size = m?.[2] ? Math.floor((body.replace(/=+$/, '').length * 3) / 4) : body.length;
  return { fileName, size, type: m?.[1] ?? '', savedAt: Date.now() };
}

export const simGallerySaveTarget: SaveTarget = {
  async saveImage(data, fileName) {
    if (sim.bool('galleryDenied')) return false;
    simGallery.push(describe(data, fileName));
    await downloadSaveTarget.downloadFile(data, fileName);
    return true;
  },
  downloadFile: (data, fileName) => downloadSaveTarget.downloadFile(data, fileName),
};

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** Registers the gallery's native side: the picture arrives as Base64 and is kept as above. */
export function registerGallerySim(transport: LocalTransport): void {
  recordSession(transport);
  transport.registerNative(GALLERY_CHANNEL, async (method, rawArgs) => {
    if (method !== GalleryMethods.saveImage) throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    if (typeof args.base64 !== 'string' || typeof args.fileName !== 'string')
      throw new PlatformException('EINVAL', 'picture missing');
    const type = typeof args.mimeType === 'string' ? args.mimeType : 'image/png';
    return simGallerySaveTarget.saveImage(new Blob([bytesOf(args.base64)], { type }), args.fileName);
  });
}

if (typeof window !== 'undefined') {
  (window as unknown as { __simGallery: GalleryPicture[] }).__simGallery = simGallery;
}
