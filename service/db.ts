/**
 * The dev service's SQLite file: schema, seed of the question bank and the small time helpers
 * every table uses. All statements are prepared with parameters; nothing from a request is
 * ever spliced into SQL text.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { buildQuestionBank } from './questions';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sn TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  password_salt TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT '0',
  level INTEGER NOT NULL DEFAULT 1,
  level_name TEXT NOT NULL DEFAULT '普通会员',
  code TEXT NOT NULL UNIQUE,
  first_leader INTEGER NOT NULL DEFAULT 0,
  is_agent INTEGER NOT NULL DEFAULT 0,
  gold_money INTEGER NOT NULL DEFAULT 0 CHECK (gold_money >= 0),
  lucky_money INTEGER NOT NULL DEFAULT 0 CHECK (lucky_money >= 0),
  commission INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0),
  login_type TEXT NOT NULL,
  wx_openid TEXT UNIQUE,
  ali_user_id TEXT UNIQUE,
  register_source INTEGER NOT NULL DEFAULT 6,
  platform_agent_invite_code TEXT NOT NULL DEFAULT '',
  box_package_name TEXT NOT NULL DEFAULT '',
  box_name TEXT NOT NULL DEFAULT '',
  ali_account TEXT,
  ali_realname TEXT,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_leader ON users(first_leader, created_at);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms_codes(mobile, scene, id);

CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  options TEXT NOT NULL,
  correct_option INTEGER NOT NULL,
  sid INTEGER NOT NULL,
  aid INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS answer_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  topic_id INTEGER NOT NULL REFERENCES questions(id),
  sent_option TEXT NOT NULL,
  is_true INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS answer_user_day ON answer_logs(user_id, day, topic_id);

CREATE TABLE IF NOT EXISTS reward_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  answer_log_id INTEGER NOT NULL REFERENCES answer_logs(id),
  return_ad INTEGER NOT NULL,
  credited_at INTEGER,
  gold INTEGER,
  lucky INTEGER,
  ad_rewarded_at INTEGER,
  credit_key TEXT,
  credit_answer TEXT,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user_day ON reward_orders(user_id, day);

CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money_type INTEGER NOT NULL,
  change_amount INTEGER NOT NULL,
  left_amount INTEGER NOT NULL,
  change_type INTEGER NOT NULL,
  action INTEGER NOT NULL,
  association_sn TEXT NOT NULL DEFAULT '',
  source_user_id INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_user ON ledger(user_id, money_type, change_type, id);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money_type INTEGER NOT NULL,
  channel INTEGER NOT NULL DEFAULT 1,
  units INTEGER NOT NULL CHECK (units > 0),
  yuan TEXT NOT NULL,
  status INTEGER NOT NULL,
  ali_account TEXT NOT NULL,
  ali_realname TEXT NOT NULL,
  idempotency_key TEXT,
  request_digest TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, money_type, id);

CREATE TABLE IF NOT EXISTS login_throttle (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);

CREATE TABLE IF NOT EXISTS ad_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  order_id TEXT NOT NULL,
  game_type TEXT NOT NULL,
  action TEXT,
  platform INTEGER,
  ad_id TEXT,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ad_events_order ON ad_events(order_id);

CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  body TEXT,
  headers TEXT NOT NULL,
  payload TEXT,
  request1 TEXT,
  request2 TEXT,
  user_id INTEGER,
  status INTEGER,
  answer_code INTEGER,
  notes TEXT
);
CREATE INDEX IF NOT EXISTS requests_path ON requests(path, id);

CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

/**
 * Totals kept with the balances, so the ranking and the statistics read one row instead of a
 * user's whole ledger: `total_commission` every invite and agent commission earned (what the
 * ranking orders by), `agent_commission_total` the agent shares among them, `ad_lucky_total`
 * the red-packet money earned by watching ads. `moveBalance` keeps them in the same
 * statement as the balance; withdrawals and refunds do not touch them (they are earnings, not
 * balances).
 *
 * Beside them the counts the lists and the statistics show, kept by the triggers below in the
 * same transaction as the row they count, whichever code writes it: `invitee_count` the live
 * invitees, `comm_log_count` and `agent_log_count` the rows of the two commission logs,
 * `answered_total` the questions answered (one per day and question). The ranking's size is
 * the counter `ranked_users`.
 */
export const KEPT_TOTAL_COLUMNS = [
  'total_commission',
  'agent_commission_total',
  'ad_lucky_total',
  'invitee_count',
  'comm_log_count',
  'agent_log_count',
  'answered_total',
] as const;

/** Why a balance changed: the ledger's change_type. */
export const CHANGE = {
  adReward: 1,
  withdraw: 2,
  withdrawRefund: 3,
  inviteCommission: 4,
  agentCommission: 5,
  devGrant: 6,
} as const;

/** Who is in the ranking: the rows of the users_rank index (`u` names the users row). */
export const RANKED = (u: string) => `(${u}.deleted_at IS NULL AND ${u}.total_commission > 0)`;

/** Each kept total or count computed from its tables, for the user row `users`. */
const KEPT_TOTAL_SQL: Record<(typeof KEPT_TOTAL_COLUMNS)[number], string> = {
  total_commission: `(SELECT COALESCE(SUM(change_amount), 0) FROM ledger l WHERE l.user_id = users.id AND l.money_type = 3 AND l.change_type IN (${CHANGE.inviteCommission}, ${CHANGE.agentCommission}))`,
  agent_commission_total: `(SELECT COALESCE(SUM(change_amount), 0) FROM ledger l WHERE l.user_id = users.id AND l.money_type = 3 AND l.change_type = ${CHANGE.agentCommission})`,
  ad_lucky_total: `(SELECT COALESCE(SUM(change_amount), 0) FROM ledger l WHERE l.user_id = users.id AND l.money_type = 2 AND l.change_type = ${CHANGE.adReward})`,
  invitee_count: '(SELECT COUNT(*) FROM users i WHERE i.first_leader = users.id AND i.deleted_at IS NULL)',
  comm_log_count: `(SELECT COUNT(*) FROM ledger l WHERE l.user_id = users.id AND l.money_type = 3 AND l.change_type <> ${CHANGE.agentCommission})`,
  agent_log_count: `(SELECT COUNT(*) FROM ledger l WHERE l.user_id = users.id AND l.money_type = 3 AND l.change_type = ${CHANGE.agentCommission})`,
  answered_total:
    '(SELECT COUNT(*) FROM (SELECT 1 FROM answer_logs a WHERE a.user_id = users.id GROUP BY a.day, a.topic_id))',
};

/** The kept totals and counts computed from the tables: how a data folder of an older build gets them. */
const FILL_KEPT_TOTALS = `
UPDATE users SET ${KEPT_TOTAL_COLUMNS.map((c) => `${c} = ${KEPT_TOTAL_SQL[c]}`).join(', ')};
DELETE FROM counters WHERE name = 'ranked_users';
`;

/** A user's kept totals and counts as their tables give them now (the dev tools compare them with the kept ones). */
export function keptTotalsFromTables(db: Db, userId: number): Record<string, number> {
  const cols = KEPT_TOTAL_COLUMNS.map((c) => `${KEPT_TOTAL_SQL[c]} AS ${c}`).join(', ');
  return (db.prepare(`SELECT ${cols} FROM users WHERE id = ?`).get(userId) as Record<string, number> | undefined) ?? {};
}

/** How many users the ranking holds, counted from the users table. */
export function rankedUsersFromTable(db: Db): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${RANKED('users')}`).get() as { n: number }).n;
}

/**
 * The counts kept by the database itself. An invitee counts for its leader while it is live;
 * a commission row counts in its log; an answer counts when it is the first of its question
 * that day; a user is ranked while live with commission earned.
 */
const COUNT_TRIGGERS = `
INSERT OR IGNORE INTO counters (name, value) SELECT 'ranked_users', COUNT(*) FROM users WHERE ${RANKED('users')};
CREATE TRIGGER IF NOT EXISTS users_count_insert AFTER INSERT ON users BEGIN
  UPDATE users SET invitee_count = invitee_count + 1 WHERE id = NEW.first_leader AND NEW.deleted_at IS NULL;
  UPDATE counters SET value = value + 1 WHERE name = 'ranked_users' AND ${RANKED('NEW')};
END;
CREATE TRIGGER IF NOT EXISTS users_count_delete AFTER DELETE ON users BEGIN
  UPDATE users SET invitee_count = invitee_count - 1 WHERE id = OLD.first_leader AND OLD.deleted_at IS NULL;
  UPDATE counters SET value = value - 1 WHERE name = 'ranked_users' AND ${RANKED('OLD')};
END;
CREATE TRIGGER IF NOT EXISTS users_count_leader AFTER UPDATE OF first_leader, deleted_at ON users
  WHEN OLD.first_leader IS NOT NEW.first_leader OR (OLD.deleted_at IS NULL) IS NOT (NEW.deleted_at IS NULL) BEGIN
  UPDATE users SET invitee_count = invitee_count - 1 WHERE id = OLD.first_leader AND OLD.deleted_at IS NULL;
  UPDATE users SET invitee_count = invitee_count + 1 WHERE id = NEW.first_leader AND NEW.deleted_at IS NULL;
END;
CREATE TRIGGER IF NOT EXISTS users_count_ranked AFTER UPDATE OF total_commission, deleted_at ON users
  WHEN ${RANKED('OLD')} IS NOT ${RANKED('NEW')} BEGIN
  UPDATE counters SET value = value + (CASE WHEN ${RANKED('NEW')} THEN 1 ELSE -1 END) WHERE name = 'ranked_users';
END;
CREATE TRIGGER IF NOT EXISTS ledger_count_insert AFTER INSERT ON ledger WHEN NEW.money_type = 3 BEGIN
  UPDATE users SET comm_log_count = comm_log_count + (NEW.change_type <> ${CHANGE.agentCommission}), agent_log_count = agent_log_count + (NEW.change_type = ${CHANGE.agentCommission}) WHERE id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS answer_count_insert AFTER INSERT ON answer_logs
  WHEN NOT EXISTS (SELECT 1 FROM answer_logs a WHERE a.user_id = NEW.user_id AND a.day = NEW.day AND a.topic_id = NEW.topic_id AND a.id <> NEW.id) BEGIN
  UPDATE users SET answered_total = answered_total + 1 WHERE id = NEW.user_id;
END;
`;

/** The number the ranking shows as its size. */
export function rankedUsers(db: Db): number {
  return (
    (db.prepare("SELECT value FROM counters WHERE name = 'ranked_users'").get() as { value: number } | undefined)
      ?.value ?? 0
  );
}

/**
 * Columns added after the first release of the schema: a data folder made by an older build
 * gets them when it is opened, so its accounts and balances stay usable.
 */
const ADDED_COLUMNS: ReadonlyArray<[table: string, column: string, type: string]> = [
  ['reward_orders', 'credit_key', 'TEXT'],
  ['reward_orders', 'credit_answer', 'TEXT'],
  ['withdrawals', 'idempotency_key', 'TEXT'],
  ['withdrawals', 'request_digest', 'TEXT'],
  ...KEPT_TOTAL_COLUMNS.map((c): [string, string, string] => ['users', c, 'INTEGER NOT NULL DEFAULT 0']),
  ['reward_orders', 'verified_at', 'INTEGER'],
  ['reward_orders', 'log_key', 'TEXT'],
  ['reward_orders', 'topic_id', 'INTEGER'],
];

/** Indexes that need the added columns, so they are made after them. */
const LATE_INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS withdrawals_idempotency ON withdrawals(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS users_rank ON users(total_commission DESC, id) WHERE deleted_at IS NULL AND total_commission > 0;
CREATE UNIQUE INDEX IF NOT EXISTS orders_log_key ON reward_orders(user_id, log_key) WHERE log_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS orders_user_topic ON reward_orders(user_id, day, topic_id);
`;

/**
 * Indexes that give the lists their order, so a page reads its own rows and stops: the live
 * invitees of a leader, the commission log of every change but the agent shares (the agent
 * shares are in id order in ledger_user already), a user's ledger by day for today's sums, and
 * the credited orders by time for the daily limit.
 */
const LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS users_live_invitees ON users(first_leader, created_at) WHERE deleted_at IS NULL;
CREATE INDEX IF NOT EXISTS ledger_comm_log ON ledger(user_id, id) WHERE money_type = 3 AND change_type <> ${CHANGE.agentCommission};
CREATE INDEX IF NOT EXISTS ledger_user_day ON ledger(user_id, money_type, change_type, day);
CREATE INDEX IF NOT EXISTS orders_user_credited ON reward_orders(user_id, credited_at);
`;

/** Tables emptied by a reset, children before parents. */
const DATA_TABLES = [
  'requests',
  'ad_events',
  'withdrawals',
  'ledger',
  'reward_orders',
  'answer_logs',
  'sms_codes',
  'login_throttle',
  'tokens',
  'users',
];

/** The database file in a data folder. */
export const DB_FILE = 'dev-service.sqlite';

/** Files of the data folder that hold accounts, codes and requests: readable by the owner only. */
export const PRIVATE_FILE_MODE = 0o600;
/** The data folder itself: only its owner may list or enter it. */
export const PRIVATE_DIR_MODE = 0o700;

/** Makes the data folder (when missing) and its mode owner-only, also when an older build left it open. */
export function ensurePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(path, PRIVATE_DIR_MODE);
}

/**
 * Makes a file (when missing) and its mode owner-only. SQLite gives its -wal and -shm files
 * the mode of the database file, so creating the database this way covers them too.
 */
export function ensurePrivateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  chmodSync(path, PRIVATE_FILE_MODE);
}

/** Adds the columns a file lacks; returns the names (table.column) it added. */
function addMissingColumns(db: Db): Set<string> {
  const added = new Set<string>();
  for (const [table, column, type] of ADDED_COLUMNS) {
    const have = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some(
      (c) => c.name === column,
    );
    if (!have) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      added.add(`${table}.${column}`);
    }
  }
  return added;
}

/** Opens (and on first use creates) the database in `dataDir`. */
export function openDb(dataDir: string): Db {
  const file = join(dataDir, DB_FILE);
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.transaction(() => {
    const added = addMissingColumns(db);
    // once, when the totals arrive: from then on every balance change and the triggers keep them
    if (KEPT_TOTAL_COLUMNS.some((c) => added.has(`users.${c}`))) db.exec(FILL_KEPT_TOTALS);
    db.exec(COUNT_TRIGGERS);
  })();
  db.exec(LATE_INDEXES);
  db.exec(LIST_INDEXES);
  // the lock-out table of older builds: its counts are replaced by login_throttle
  db.exec('DROP TABLE IF EXISTS login_failures');
  // files an older build left with the default mode
  for (const extra of ['-wal', '-shm']) if (existsSync(file + extra)) chmodSync(file + extra, PRIVATE_FILE_MODE);
  seedQuestions(db);
  return db;
}

/** Fills the question bank when it is empty. */
export function seedQuestions(db: Db): void {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM questions').get() as { n: number }).n;
  if (n > 0) return;
  const ins = db.prepare('INSERT INTO questions (title, options, correct_option, sid, aid) VALUES (?, ?, ?, ?, 1)');
  db.transaction(() => {
    for (const q of buildQuestionBank()) ins.run(q.title, JSON.stringify(q.options), q.correct, q.category);
  })();
}

/** Empties every table of user data and the request log; the question bank stays. */
export function resetData(db: Db): void {
  db.transaction(() => {
    for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();
    db.prepare(`DELETE FROM sqlite_sequence WHERE name IN (${DATA_TABLES.map(() => '?').join(',')})`).run(
      ...DATA_TABLES,
    );
  })();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local calendar day of a time, "YYYY-MM-DD"; "today" for every daily counter. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Start and end (exclusive) of the local calendar day of a time, the span `dayOf` names. */
export function dayBounds(ms: number): [number, number] {
  const start = new Date(ms);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return [start.getTime(), end.getTime()];
}

/** Time text as the client shows it, "YYYY-MM-DD HH:mm:ss" in local time. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${dayOf(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
