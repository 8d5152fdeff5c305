import { PlatformException, type LocalTransport } from '@/platform/channel';
import { FILES_CHANNEL, FilesErrors, FilesMethods, isSharedDownloadPath } from '@/platform/files';
import { inviteInfoPath } from '@/custom/utils/file_utils';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { recordSession } from './channel_log';
import { INVITE_FILE_FLAGS, sim } from './switchboard';
import { SIM_PACKAGE_NAME } from './device_sim';

/**
 * The phone's shared Download folder, as far as the client can see it. Files live in memory
 * and are mirrored to the browser's localStorage so that they outlast a reload, like files on
 * a phone.
 *
 * Switchboard:
 * - `inviteFile=<json text>`: a host app writes the invite-info file for us, the JSON text
 *   Base64-encoded as host apps do (an empty value removes the file);
 * - `inviteFileRaw=<text>`: the invite-info file holds exactly this text (for broken files:
 *   not Base64, not UTF-8 once decoded, and so on);
 * - `filesDenied=1`: the app holds no storage permission; every read and write fails.
 * Both file flags are applied at start-up and whenever they are set at run time.
 */
const PERSIST_KEY = '__sim.sharedFiles';

export class SimFileSystem {
  private readonly files = new Map<string, string>();

  constructor(private readonly persist: boolean) {
    if (persist) this.load();
  }

  read(path: string): string | undefined {
    return this.files.get(path);
  }

  write(path: string, text: string): void {
    this.files.set(path, text);
    this.save();
  }

  remove(path: string): void {
    this.files.delete(path);
    this.save();
  }

  private load(): void {
    try {
      const text = globalThis.localStorage?.getItem(PERSIST_KEY);
      if (!text) return;
      const obj: unknown = JSON.parse(text);
      if (typeof obj !== 'object' || obj === null) return;
      for (const [k, v] of Object.entries(obj)) if (typeof v === 'string') this.files.set(k, v);
    } catch {
      // a damaged mirror starts an empty folder
    }
  }

  private save(): void {
    if (!this.persist) return;
    try {
      globalThis.localStorage?.setItem(PERSIST_KEY, JSON.stringify(Object.fromEntries(this.files)));
    } catch {
      // storage full or blocked: the files still live in memory
    }
  }
}

/** Base64 of the UTF-8 bytes of `text`, as a host app writes the invite info. */
export function encodeInviteInfo(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function pathArg(args: unknown): string {
  const path = (args as { path?: unknown } | null)?.path;
  if (typeof path !== 'string' || !isSharedDownloadPath(path))
    throw new PlatformException(FilesErrors.badPath, 'bad path');
  return path;
}

/** Registers the shared-files side; returns the file system so tests can look inside. */
export function registerFilesSim(
  transport: LocalTransport,
  opts: { packageName?: string; persist?: boolean } = {},
): SimFileSystem {
  recordSession(transport);
  const fs = new SimFileSystem(opts.persist ?? typeof window !== 'undefined');
  const applyFlag = (name: string, value: string): void => {
    // the host app writes for the package installed, which the packageName flag may change
    const invitePath = inviteInfoPath(opts.packageName ?? sim.flag('packageName', SIM_PACKAGE_NAME));
    if (name === 'inviteFile') {
      if (value === '') fs.remove(invitePath);
      else fs.write(invitePath, encodeInviteInfo(value));
    } else if (name === 'inviteFileRaw') {
      fs.write(invitePath, value);
    }
  };
  for (const name of INVITE_FILE_FLAGS) {
    const v = sim.all()[name];
    if (v !== undefined) applyFlag(name, v);
  }
  sim.onChange(applyFlag);

  const known = new Set<string>(Object.values(FilesMethods));
  transport.registerNative(FILES_CHANNEL, (method, args) => {
    if (!known.has(method)) throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    const path = pathArg(args);
    if (sim.bool('filesDenied')) throw new PlatformException(FilesErrors.denied, 'permission denied');
    switch (method) {
      case FilesMethods.readText: {
        const text = fs.read(path);
        if (text === undefined) throw new PlatformException(FilesErrors.notFound, 'no such file');
        return text;
      }
      case FilesMethods.writeText: {
        const text = (args as { text?: unknown }).text;
        if (typeof text !== 'string') throw new PlatformException('EINVAL', 'text missing');
        fs.write(path, text);
        return null;
      }
      case FilesMethods.truncate:
        if (fs.read(path) !== undefined) fs.write(path, '');
        return null;
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    }
  });
  return fs;
}
