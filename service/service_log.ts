/**
 * The service log: one line per noteworthy event (SMS codes sent, withdrawals, credits), kept in
 * <data>/service.log, echoed to the console when logging is on, and the last lines kept in
 * memory for /dev/log.
 */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateFile, PRIVATE_FILE_MODE } from './db';

export class ServiceLog {
  private readonly lines: string[] = [];
  private readonly file: string;

  constructor(dataDir: string, private readonly echo: boolean, private readonly keep = 500) {
    this.file = join(dataDir, 'service.log');
    // the log holds SMS codes: owner-only, also when an older build made it
    try {
      ensurePrivateFile(this.file);
    } catch {
      // a log that cannot be made must never stop the service
    }
  }

  /** Writes one line, prefixed with the local time. */
  info(text: string): void {
    const line = `${new Date().toISOString()} ${text}`;
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
    try {
      appendFileSync(this.file, `${line}\n`, { mode: PRIVATE_FILE_MODE });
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
