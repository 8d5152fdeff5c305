/*
 * Checks how the invite-info file is located, decoded and read, with the platform replaced by an
 * in-process transport and a simulated file system. A test puts content at the expected path
 * through `fs`, or sets a simulator flag, and then asks `FileUtils` for a key, so path building,
 * Base64, UTF-8, JSON and key lookup run as one chain. A new transport and file system are set up
 * before each test, because the code under test reaches them through module-level state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { registerFilesSim, encodeInviteInfo, type SimFileSystem } from '@/simulator/files_sim';
import { sim } from '@/simulator/switchboard';
import { FileUtils, inviteInfoPath, decodeBase64 } from './file_utils';

const PKG = 'com.example.quiz';
const PATH = '/storage/emulated/0/Download/kelpo/com_example_quiz/gameInviteInfo.txt';

let fs: SimFileSystem;

/**
 * Builds Base64 from raw byte values. The UTF-8 case needs this because 0xff and 0xfe occur in no
 * valid UTF-8 text, so no string could be encoded into them.
 */
function bytesToBase64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

beforeEach(() => {
  // The switchboard outlives a single test, so a denial set by one would otherwise make later
  // reads give "".
  sim.unset('filesDenied');
  const t = new LocalTransport();
  setTransport(t);
  fs = registerFilesSim(t, { packageName: PKG, persist: false });
  FileUtils.setPackageNameSource(async () => PKG);
});

describe('inviteInfoPath', () => {
  it('puts the file under kelpo with the dots of the package name turned into underscores', () => {
    expect(inviteInfoPath(PKG)).toBe(PATH);
  });
  // A slash or backslash would change the folder the path leads to, and an empty name would leave
  // its folder segment blank. The throw stays visible only here; `gameInviteInfo` turns it into
  // "".
  it.each(['', 'a/../../b', 'com\\x'])('refuses the package name %j', (name) => {
    expect(() => inviteInfoPath(name)).toThrow();
  });
});

describe('FileUtils.gameInviteInfo', () => {
  const valid = JSON.stringify({ platformAgentInviteCode: 'AG42', boxPackageName: 'com.host.box', boxName: '盒子' });

  it('reads each key of a well-formed file', async () => {
    fs.write(PATH, encodeInviteInfo(valid));
    expect(await FileUtils.gameInviteInfo({ key: 'platformAgentInviteCode' })).toBe('AG42');
    expect(await FileUtils.gameInviteInfo({ key: 'boxPackageName' })).toBe('com.host.box');
    expect(await FileUtils.gameInviteInfo({ key: 'boxName' })).toBe('盒子');
    expect(await FileUtils.gameInviteInfo()).toBe(valid);
  });

  // The entries fail at successive steps of the chain: in `ab=cd` the rest "=cd" is not all
  // padding, the 0xff byte stops the fatal UTF-8 decoder, and 42 parses well but is not a string.
  // `undefined` leaves the file unwritten, unlike the empty one.
  const broken: Array<[string, string | undefined]> = [
    ['no file', undefined],
    ['empty file', ''],
    ['not Base64', 'this is not base64!'],
    ['padding in the middle', 'ab=cd'],
    ['bytes that are not UTF-8', bytesToBase64([0x7b, 0xff, 0xfe, 0x7d])],
    ['text that is not JSON', encodeInviteInfo('platformAgentInviteCode=AG42')],
    ['a JSON array', encodeInviteInfo('["AG42"]')],
    ['a JSON string', encodeInviteInfo('"AG42"')],
    ['a number value', encodeInviteInfo('{"platformAgentInviteCode": 42}')],
    ['a null value', encodeInviteInfo('{"platformAgentInviteCode": null}')],
    ['a missing key', encodeInviteInfo('{"boxName": "x"}')],
    ['an object value', encodeInviteInfo('{"platformAgentInviteCode": {"a": "b"}}')],
  ];
  it.each(broken)('reads "" from %s', async (_name, content) => {
    if (content !== undefined) fs.write(PATH, content);
    expect(await FileUtils.gameInviteInfo({ key: 'platformAgentInviteCode' })).toBe('');
  });

  it('does not hand out inherited properties as values', async () => {
    // `{}` has no own `constructor`, but plain indexing would find the inherited function, so the
    // lookup has to end at the own-property check.
    fs.write(PATH, encodeInviteInfo('{}'));
    expect(await FileUtils.gameInviteInfo({ key: 'constructor' })).toBe('');
  });

  it.each([
    ['URL-safe alphabet without padding', (s: string) => s.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')],
    ['line breaks and blanks', (s: string) => ` ${s.slice(0, 8)}\r\n${s.slice(8)}\n`],
  ])('tolerates %s', async (_name, mangle) => {
    // chosen so that the standard form holds "+", "/" and "=" padding
    const json = JSON.stringify({ platformAgentInviteCode: '??>~~~', boxName: 'éx' });
    const standard = encodeInviteInfo(json);
    // Guards the sample itself: without these characters in the standard form, the URL-safe
    // replacement would change nothing and the case would prove nothing.
    expect(standard).toMatch(/\+.*=$/);
    expect(standard).toContain('/');
    fs.write(PATH, mangle(standard));
    expect(await FileUtils.gameInviteInfo({ key: 'platformAgentInviteCode' })).toBe('??>~~~');
  });

  it('reads "" without the storage permission', async () => {
    fs.write(PATH, encodeInviteInfo(valid));
    sim.set('filesDenied', '1');
    expect(await FileUtils.gameInviteInfo({ key: 'boxName' })).toBe('');
  });

  it('reads "" when the package name is not known', async () => {
    fs.write(PATH, encodeInviteInfo(valid));
    // The file is present and readable, so the "" can come only from the rejected lookup, which is
    // awaited inside the method's try block.
    FileUtils.setPackageNameSource(() => Promise.reject(new Error('none')));
    expect(await FileUtils.gameInviteInfo({ key: 'boxName' })).toBe('');
  });

  it('empties the file with val "", after which every key reads ""', async () => {
    fs.write(PATH, encodeInviteInfo(valid));
    // The call starts the truncate without awaiting it and then reads the same path, so the next
    // check relies on the simulated write being done once that read has settled.
    await FileUtils.gameInviteInfo({ val: '' });
    expect(fs.read(PATH)).toBe('');
    expect(await FileUtils.gameInviteInfo({ key: 'platformAgentInviteCode' })).toBe('');
  });

  it('emptying a missing file creates nothing and fails nothing', async () => {
    expect(await FileUtils.gameInviteInfo({ val: '' })).toBe('');
    // `undefined` means no file; an emptied one would read as "".
    expect(fs.read(PATH)).toBeUndefined();
  });
});

describe('the simulated host app', () => {
  it('writes the JSON of the inviteFile flag Base64-encoded, and removes the file for an empty value', async () => {
    sim.set('inviteFile', '{"boxName":"宝盒"}');
    // Nothing is awaited after setting the flag, so the simulator has to write the file
    // synchronously.
    expect(decodeBase64(fs.read(PATH) ?? '')).toEqual(new TextEncoder().encode('{"boxName":"宝盒"}'));
    expect(await FileUtils.gameInviteInfo({ key: 'boxName' })).toBe('宝盒');
    sim.set('inviteFile', '');
    expect(fs.read(PATH)).toBeUndefined();
  });

  it('writes the inviteFileRaw flag as it stands', () => {
    sim.set('inviteFileRaw', '%%%');
    expect(fs.read(PATH)).toBe('%%%');
  });
});
