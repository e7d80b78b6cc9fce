// The stand-in's store. Every table is declared here, so that later tables (accounts, SMS codes,
// feedback) sit beside the collections and the test reset can clear them all.
import Database from 'better-sqlite3'

export type Db = Database.Database

interface TableDef {
  name: string
  ddl: string[]
}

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
]

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const t of TABLES) for (const sql of t.ddl) db.exec(sql)
  return db
}

/** Empties every table (test reset). */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t.name}`).run()
  })()
}
