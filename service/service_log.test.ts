/*
 * Runs ServiceLog on real temporary folders with a 1000-byte limit, so a few short lines force a
 * rotation. One test starts with no log, the other with a nearly full one; both read the files
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceLog } from './service_log';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is removed again after the next
  // test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'quorvin-log-'));
  dirs.push(d);
  return d;
}

describe('the service log file', () => {
  it('rotates at its size: the newest lines in service.log, the file before in service.log.1, nothing more', () => {
    const dir = folder();
    const log = new ServiceLog(dir, false, 500, 1000);
    // Each entry takes 76 bytes with timestamp and newline: 13 fit (988) and the 14th rotates.
    // After 100, service.log holds 9 and service.log.1 holds 13, events 078 to 099.
    for (let i = 0; i < 100; i++) log.info(`event ${String(i).padStart(3, '0')} ${'x'.repeat(40)}`);
    const now = readFileSync(join(dir, 'service.log'), 'utf8');
    const before = readFileSync(join(dir, 'service.log.1'), 'utf8');
    expect(statSync(join(dir, 'service.log')).size).toBeLessThanOrEqual(1000);
    expect(statSync(join(dir, 'service.log.1')).size).toBeLessThanOrEqual(1000);
    expect(existsSync(join(dir, 'service.log.2'))).toBe(false);
    expect(now.trimEnd().split('\n').at(-1)).toContain('event 099');
    // the two files hold the latest lines, in order, without a gap between them
    const lines = (before + now)
      .trimEnd()
      .split('\n')
      .map((l) => Number(/event (\d+)/.exec(l)![1]));
    expect(lines).toEqual(Array.from({ length: lines.length }, (_, i) => 100 - lines.length + i));
    for (const f of ['service.log', 'service.log.1']) expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
  });

  it('counts what an earlier run left in the file', () => {
    const dir = folder();
    writeFileSync(join(dir, 'service.log'), 'y'.repeat(990));
    // 990 plus this 41-byte entry passes 1000. If the size started at 0 instead of the file's own,
    // nothing would rotate.
    new ServiceLog(dir, false, 500, 1000).info('after a restart');
    expect(readFileSync(join(dir, 'service.log.1'), 'utf8')).toBe('y'.repeat(990));
    expect(readFileSync(join(dir, 'service.log'), 'utf8')).toContain('after a restart');
  });
});
