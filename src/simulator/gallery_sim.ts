/**
 * The phone's photo gallery. A saved picture is kept here (newest last, readable as
 * `window.__simGallery` for tests and demos) and, since this is a browser, also offered as a
 * download so the user really gets the file.
 *
 * Switchboard: `galleryDenied=1` refuses every save (no permission to write the gallery).
 */
import { downloadSaveTarget, type SaveTarget } from '@/platform/gallery';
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

if (typeof window !== 'undefined') {
  (window as unknown as { __simGallery: GalleryPicture[] }).__simGallery = simGallery;
}
