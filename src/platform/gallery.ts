/**
 * Saving pictures and files for the user. A browser offers them as a download; the Android
 * wrap does the same through its WebView until a gallery plugin is added.
 */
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

let target: SaveTarget = downloadSaveTarget;

export function setSaveTarget(t: SaveTarget): void {
  target = t;
}

export const gallery = {
  /** Saves a picture (PNG bytes or a data URL) to the gallery. */
  saveImage: (data: Blob | string, fileName: string): Promise<boolean> => target.saveImage(data, fileName),
  /** Offers a file (bytes or an address) for download. */
  downloadFile: (data: Blob | string, fileName: string): Promise<boolean> => target.downloadFile(data, fileName),
};
