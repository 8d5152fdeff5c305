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
  /** inserts one row into the request log */
  recordRequest: Statement;
  /** keeps the request log within its configured size */
  pruneRequests(): void;
}
