// Answers feedback as the staff, against the store of a normal start (QUILLORY_DATA_DIR).
//   node --import tsx server/staff-reply.ts                       lists the open feedback
//   node --import tsx server/staff-reply.ts <feedbackId> "<text>"  answers the latest message
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from './db.ts'
import { openFeedback, writeStaffReply } from './feedback.ts'
import { loadSettings } from './settings.ts'
import { terminalText } from './terminal.ts'

/**
 * Local time of this machine, not UTC. getMonth counts from 0, so month 2 is printed as 03.
 */
function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * Returns the exit code: 0 when done, 1 for a missing store or a refused reply, 2 for wrong usage.
 * A single argument is wrong usage because an id needs its text.
 */
function main(args: string[]): number {
  if (args.length === 1 || args.length > 2) {
    console.error('usage: staff-reply.ts [<feedbackId> "<text>"]')
    return 2
  }
  // A relative data folder is resolved against the current directory, so the path printed below
  // shows where this run looked.
  const dbFile = join(loadSettings().dataDir, 'quillory.sqlite')
  if (!existsSync(dbFile)) {
    console.error(`no store at ${dbFile} yet (start the server once)`)
    return 1
  }
  const db = openDatabase(dbFile)
  try {
    if (args.length === 0) {
      const open = openFeedback(db)
      if (open.length === 0) console.log('no open feedback')
      for (const f of open) {
        const state = f.answered ? '已回复' : '待回复'
        // The line break here is the only one in an entry, because terminalText turns those inside
        // user text into escapes.
        console.log(`${terminalText(f.id)}  ${state}  ${stamp(f.updated_at)}  ${terminalText(f.title)}\n    最新：${terminalText(f.last)}`)
      }
      return 0
    }
    const [id, text] = args
    const result = writeStaffReply(db, id, text, Date.now())
    console.log(result.msg)
    return result.issucc ? 0 : 1
  } finally {
    db.close()
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main(process.argv.slice(2))
