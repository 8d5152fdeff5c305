import { sharedFiles, SHARED_DOWNLOAD_DIR } from '@/platform/files';
import { getPackageInfo } from '@/platform/package_info';

/**
 * The invite-info file. A host app that installs us drops it in the shared Download folder:
 * one Base64 text whose bytes are UTF-8 JSON, an object of strings. We only ever read it and
 * empty it. Every problem with it (no file, no permission, bad Base64, bad UTF-8, not a JSON
 * object, missing key, a value that is not a string) reads as "".
 */
export const InviteInfoKeys = {
  /** the agent's invitation code */
  platformAgentInviteCode: 'platformAgentInviteCode',
  /** package name of the host app */
  boxPackageName: 'boxPackageName',
  /** name of the host app */
  boxName: 'boxName',
} as const;

/** Folder under the shared Download folder where host apps keep their hand-over files. */
const INVITE_ROOT = `${SHARED_DOWNLOAD_DIR}/kelpo`;
const INVITE_FILE = 'gameInviteInfo.txt';

/** Path of the invite-info file for the app with `packageName` ("." becomes "_"). */
export function inviteInfoPath(packageName: string): string {
  // a package name never holds a slash; one that does must not steer us into another folder
  if (packageName === '' || /[/\\\0]/.test(packageName)) throw new Error('unusable package name');
  return `${INVITE_ROOT}/${packageName.split('.').join('_')}/${INVITE_FILE}`;
}

/**
 * Standard Base64 to bytes. Also takes the URL-safe alphabet, missing "=" padding and blanks
 * or line breaks anywhere, since host apps write it with whatever encoder they have.
 */
export function decodeBase64(text: string): Uint8Array {
  let s = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const pad = s.indexOf('=');
  const body = pad < 0 ? s : s.slice(0, pad);
  if (pad >= 0 && !/^=+$/.test(s.slice(pad))) throw new Error('padding inside Base64');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) throw new Error('not Base64');
  s = body + '='.repeat((4 - (body.length % 4)) % 4);
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Where the app's own package name comes from; replaceable for tests and by the platform. */
export type PackageNameSource = () => Promise<string>;

const platformPackageName: PackageNameSource = async () => (await getPackageInfo()).packageName;
let packageNameSource: PackageNameSource = platformPackageName;

export const FileUtils = {
  /** Replaces where the package name comes from (tests); null goes back to the platform's. */
  setPackageNameSource(source: PackageNameSource | null): void {
    packageNameSource = source ?? platformPackageName;
  },

  /**
   * With `key`: the string under that key of the invite info, or "".
   * With `val`: replaces the file's whole content by `val` without waiting for the write
   * (callers pass only "" to empty it and ignore the result).
   * Without `key`: the decoded text of the file, or "".
   */
  async gameInviteInfo(opts: { key?: string; val?: string } = {}): Promise<string> {
    try {
      const path = inviteInfoPath(await packageNameSource());
      if (opts.val !== undefined) {
        const write = opts.val === '' ? sharedFiles.truncate(path) : sharedFiles.writeText(path, opts.val);
        write.catch(() => {
          // nothing we can do about a file we may not write; later reads see what is there
        });
      }
      const raw = await sharedFiles.readText(path);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(raw));
      if (opts.key === undefined) return text;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return '';
      if (!Object.prototype.hasOwnProperty.call(json, opts.key)) return '';
      const v = (json as Record<string, unknown>)[opts.key];
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  },

  /** Empties the invite-info file without waiting. */
  clearGameInviteInfo(): void {
    void FileUtils.gameInviteInfo({ val: '' });
  },
};
