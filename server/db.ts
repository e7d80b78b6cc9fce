// The stand-in's store. Every table (accounts, SMS codes, collections, feedback) is declared here,
// so the test reset can clear them all.
import Database from 'better-sqlite3'

/**
 * Opens the SQLite store and brings its schema up to date, or empties it, by walking one list of
 * table definitions. Opening creates each missing table, adds columns that an older file lacks,
 * and then creates the indexes. Clearing walks the same list in the same order, so a table added
 * to the list is covered by both. The caller owns the returned connection and must close it.
 */
export type Db = Database.Database

interface TableDef {
  name: string
  /**
   * The first statement must create the table; the rest run only after missing columns have been
   * added, so indexes belong there.
   */
  ddl: string[]
  /** columns added since the table was first made, for stores made before them */
  columns?: { name: string; ddl: string }[]
}

/**
 * Names are placed directly into SQL text, so they must be plain identifiers. feedback_messages
 * can be created before the feedback table it references, because SQLite does not need the parent
 * to exist at that point.
 */
const TABLES: readonly TableDef[] = [
  {
    name: 'collects',
    ddl: [
      `CREATE TABLE IF NOT EXISTS collects (
        id          TEXT PRIMARY KEY,     -- the entry's own random id, never a question id
        user_id     TEXT NOT NULL,
        cate        TEXT NOT NULL,        -- 单选 / 多选 / 判断
        problem_id  TEXT NOT NULL,        -- the question id as text
        bank_type   TEXT NOT NULL,
        title       TEXT NOT NULL,        -- kept so the list still reads if the bank changes
        created_at  INTEGER NOT NULL,
        UNIQUE (user_id, cate, problem_id)
      )`,
      `CREATE INDEX IF NOT EXISTS collects_by_user ON collects (user_id, created_at)`,
    ],
  },
  {
    name: 'accounts',
    ddl: [
      `CREATE TABLE IF NOT EXISTS accounts (
        user_id      TEXT PRIMARY KEY,    -- random; the calls carry nothing else to tell users apart
        username     TEXT UNIQUE,         -- password accounts (trimmed)
        name_key     TEXT,                -- what the name looks like (accounts.ts, nameKey)
        tel          TEXT UNIQUE,         -- SMS accounts
        nickname     TEXT NOT NULL,
        pwd_hash     TEXT,                -- scrypt of the phone's password digest
        answer_hash  TEXT,                -- scrypt of the security answer
        created_at   INTEGER NOT NULL,
        CHECK (username IS NOT NULL OR tel IS NOT NULL)
      )`,
      // not unique: stores from before the key may hold look-alike names side by side
      `CREATE INDEX IF NOT EXISTS accounts_by_name_key ON accounts (name_key)`,
    ],
    // a store from before the key gets the column; its names are keyed when the routes start
    columns: [{ name: 'name_key', ddl: 'ALTER TABLE accounts ADD COLUMN name_key TEXT' }],
  },
  {
    name: 'sms_codes',
    ddl: [
      `CREATE TABLE IF NOT EXISTS sms_codes (
        tel         TEXT PRIMARY KEY,
        code_salt   TEXT NOT NULL,
        code_hash   TEXT NOT NULL,
        sent_at     INTEGER NOT NULL,     -- kept after use: the once-a-minute limit reads it
        expires_at  INTEGER NOT NULL,
        tries       INTEGER NOT NULL DEFAULT 0,
        used        INTEGER NOT NULL DEFAULT 0
      )`,
    ],
  },
  // Messages before their feedback, so the reset empties children first.
  {
    name: 'feedback_messages',
    ddl: [
      `CREATE TABLE IF NOT EXISTS feedback_messages (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        feedback_id  TEXT NOT NULL REFERENCES feedback (id) ON DELETE CASCADE,
        content      TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        reply        TEXT,                -- the staff's answer to this message
        reply_at     INTEGER
      )`,
      `CREATE INDEX IF NOT EXISTS feedback_messages_by_feedback ON feedback_messages (feedback_id, id)`,
    ],
  },
  {
    name: 'feedback',
    ddl: [
      `CREATE TABLE IF NOT EXISTS feedback (
        id          TEXT PRIMARY KEY,     -- random; details, reply and end carry only this id
        user_id     TEXT NOT NULL,
        username    TEXT NOT NULL,
        appname     TEXT NOT NULL,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        status      INTEGER NOT NULL DEFAULT 0,   -- 0 waiting, 1 replied, 2 solved
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      )`,
      `CREATE INDEX IF NOT EXISTS feedback_by_user ON feedback (user_id, created_at)`,
    ],
  },
]

export function openDatabase(file: string): Db {
  const db = new Database(file)
  // WAL needs a file; an in-memory database cannot use it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, and the cascade from feedback to
  // its messages depends on it.
  db.pragma('foreign_keys = ON')
  for (const t of TABLES) {
    const [create, ...rest] = t.ddl
    db.exec(create)
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the real columns are read
    // back. An older accounts table lacks name_key and gets the ALTER; a new one already has it,
    // and a second ADD COLUMN would fail.
    const have = new Set(db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${t.name}')`).all().map((c) => c.name))
    for (const c of t.columns ?? []) if (!have.has(c.name)) db.exec(c.ddl)
    // Has to follow the column step: accounts_by_name_key cannot be built on a table without
    // name_key.
    for (const sql of rest) db.exec(sql)
  }
  return db
}

/** Empties every table (test reset). */
export function clearDatabase(db: Db): void {
  // One transaction, run at once by the trailing call, so a failure leaves every table as it was.
  db.transaction(() => {
    // Deletes rows but keeps the tables, so statements prepared by the routes go on working. The
    // AUTOINCREMENT counter of feedback_messages is not reset.
    for (const t of TABLES) db.prepare(`DELETE FROM ${t.name}`).run()
  })()
}
