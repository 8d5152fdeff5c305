import { ContractChannel, PlatformException } from './channel';
import { FILES_METHODS } from './contract/facilities';
import { codesOf, namesOf } from './contract/schema';

/**
 * Files in the device's shared Download folder. Other apps on the phone drop small files
 * there for us (the invite info of an installing host app), so this is the only part of the
 * shared storage the client touches. Every path is checked to stay inside that folder
 * before it reaches the native side.
 */
export const FILES_CHANNEL = FILES_METHODS.name;

/** The shared Download folder of the phone's primary storage. */
export const SHARED_DOWNLOAD_DIR = '/storage/emulated/0/Download';

/** Method names spoken on FILES_CHANNEL; each takes { path } and writeText also { text }. */
export const FilesMethods = namesOf(FILES_METHODS.methods);

/** Error codes the native side answers with. */
export const FilesErrors = codesOf(FILES_METHODS.errors);

/**
 * Whether `path` names a file inside the shared Download folder: absolute, no empty, "." or
 * ".." segments, no backslash or NUL. Anything else could reach outside the folder.
 */
export function isSharedDownloadPath(path: string): boolean {
  if (!path.startsWith(SHARED_DOWNLOAD_DIR + '/')) return false;
  if (/[\\\0]/.test(path)) return false;
  const rest = path.slice(SHARED_DOWNLOAD_DIR.length + 1).split('/');
  return rest.every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

function checked(path: string): Promise<void> {
  return isSharedDownloadPath(path)
    ? Promise.resolve()
    : Promise.reject(new PlatformException(FilesErrors.badPath, `not in the shared Download folder: ${path}`));
}

const channel = new ContractChannel(FILES_METHODS);

export const sharedFiles = {
  /** The whole file as UTF-8 text; rejects when it is missing or may not be read. */
  async readText(path: string): Promise<string> {
    await checked(path);
    const text = await channel.call(FilesMethods.readText, { path });
    if (typeof text !== 'string') throw new PlatformException('EIO', 'file answer is not text');
    return text;
  },
  /** Replaces the whole content by `text`, creating the file (and its folders) when missing. */
  async writeText(path: string, text: string): Promise<void> {
    await checked(path);
    await channel.call(FilesMethods.writeText, { path, text });
  },
  /** Empties the file; a missing file stays missing. */
  async truncate(path: string): Promise<void> {
    await checked(path);
    await channel.call(FilesMethods.truncate, { path });
  },
};
