import { ContractChannel } from './channel';
import { GALLERY_METHODS } from './contract/facilities';
import { namesOf } from './contract/schema';

/**
 * Saving pictures and files for the user. A picture goes to the phone's photo gallery over
 * the gallery channel; a file is offered as a download.
 */
export const GALLERY_CHANNEL = GALLERY_METHODS.name;
export const GalleryMethods = namesOf(GALLERY_METHODS.methods);
export interface SaveTarget {
  /** saves the picture to the photo gallery; resolves whether it was saved */
  saveImage(data: Blob | string, fileName: string): Promise<boolean>;
  /** offers a file for download; resolves whether it was offered */
  downloadFile(data: Blob | string, fileName: string): Promise<boolean>;
}

/** A data URL, blob URL or address, or the bytes themselves. */
function offerDownload(data: Blob | string, fileName: string): boolean {
  if (typeof document === 'undefined') return false;
  const href = typeof data === 'string' ? data : URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  if (typeof data !== 'string') setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return true;
}

export const downloadSaveTarget: SaveTarget = {
  async saveImage(data, fileName) {
    return offerDownload(data, fileName);
  },
  async downloadFile(data, fileName) {
    return offerDownload(data, fileName);
  },
};

function base64Of(bytes: Uint8Array): string {
  let bin = '';
  // in slices, so a large picture does not overflow the argument list
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The bytes of a data URL's percent-encoded body ("%89PNG" is the byte 0x89, then "PNG"). */
function percentDecoded(body: string): Uint8Array {
  const out: number[] = [];
  const ascii = new TextEncoder();
  for (let i = 0; i < body.length; i++) {
    const hex = body[i] === '%' ? body.slice(i + 1, i + 3) : '';
    if (/^[0-9a-fA-F]{2}$/.test(hex)) {
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      out.push(...ascii.encode(body[i]));
    }
  }
  return Uint8Array.from(out);
}

/** A picture as Base64 with its type: the JSON transport carries no bytes. */
export async function pictureAsBase64(data: Blob | string): Promise<{ mimeType: string; base64: string }> {
  if (typeof data === 'string') {
    const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(data);
    if (m) {
      const body = m[3] ?? '';
      return { mimeType: m[1] || 'image/png', base64: m[2] ? body : base64Of(percentDecoded(body)) };
    }
    data = await (await fetch(data)).blob();
  }
  return { mimeType: data.type || 'image/png', base64: base64Of(new Uint8Array(await data.arrayBuffer())) };
}

const channel = new ContractChannel(GALLERY_METHODS);

/**
 * Where saved pictures go: the phone's photo gallery behind the gallery channel, on the phone
 * and in the browser alike (there the simulator's stand-in answers it). Only the screens that
 * save import this module.
 */
export const gallery: SaveTarget = {
  /** Saves a picture (PNG bytes or a data URL) to the gallery. */
  async saveImage(data, fileName) {
    const { mimeType, base64 } = await pictureAsBase64(data);
    return (await channel.call(GalleryMethods.saveImage, { fileName, mimeType, base64 })) === true;
  },
  /** Offers a file (bytes or an address) for download. */
  downloadFile: (data, fileName) => downloadSaveTarget.downloadFile(data, fileName),
};
