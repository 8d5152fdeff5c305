/**
 * The service log: one line per noteworthy event (SMS codes sent, withdrawals, credits), kept in
 * <data>/service.log, echoed to the console when logging is on, and the last lines kept in
 * memory for /dev/log. The file rotates at a size: the full file becomes service.log.1 (the
 * one before it goes), so the folder holds at most two files of that size.
 */
import { appendFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateFile, PRIVATE_FILE_MODE } from './db';

/** The size at which service.log rotates. */
export const SERVICE_LOG_MAX_BYTES = 2 * 1024 * 1024;

export class ServiceLog {
  private readonly lines: string[] = [];
  private readonly file: string;
  private size = 0;

  constructor(
    dataDir: string,
    private readonly echo: boolean,
    private readonly keep = 500,
    private readonly maxBytes = SERVICE_LOG_MAX_BYTES,
  ) {
    this.file = join(dataDir, 'service.log');
    // the log holds SMS codes: owner-only, also when an older build made it
    try {
      ensurePrivateFile(this.file);
      this.size = statSync(this.file).size;
    } catch {
      // a log that cannot be made must never stop the service
    }
  }

  /** Moves a full file aside before a line that would take it past its size. */
  private rotateFor(bytes: number): void {
    if (this.size === 0 || this.size + bytes <= this.maxBytes) return;
    renameSync(this.file, `${this.file}.1`);
    ensurePrivateFile(this.file);
    this.size = 0;
  }

  /** Writes one line, prefixed with the local time. */
  info(text: string): void {
    const line = `${new Date().toISOString()} ${text}`;
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
    const entry = `${line}\n`;
    try {
      const bytes = Buffer.byteLength(entry);
      this.rotateFor(bytes);
      appendFileSync(this.file, entry, { mode: PRIVATE_FILE_MODE });
      this.size += bytes;
    } catch {
      // A log that cannot be written must never break an answer.
    }
    if (this.echo) console.log(`[dev-service] ${text}`);
  }

  /** The most recent lines, oldest first. */
  recent(limit = 100): string[] {
    return this.lines.slice(-limit);
  }
}
