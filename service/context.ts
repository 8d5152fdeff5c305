/** Everything an endpoint needs, made once when the service starts. */
import type { KeyObject } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { ConfigStore } from './config';
import type { Db } from './db';
import type { ServiceLog } from './service_log';

export interface ServiceContext {
  db: Db;
  config: ConfigStore;
  /** the service's RSA private key */
  privateKey: KeyObject;
  /** the service's RSA public key, PEM SPKI */
  publicKeyPem: string;
  log: ServiceLog;
  /** current time in milliseconds; one place so every table agrees on "now" */
  now(): number;
  /** the service's own secret for keyed hashes (SMS codes); derived from its private key */
  secret: Buffer;
  /** the newest SMS code per "mobile|scene", in memory only: the dev endpoint reads it, the file never holds it */
  smsOutbox: Map<string, string>;
  /** inserts one row into the request log */
  recordRequest: Statement;
  /** keeps the request log within its configured size */
  pruneRequests(): void;
}
