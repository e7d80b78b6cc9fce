// The question bank, read once at start-up from JSON files and kept in memory.
//
// Layout of a bank directory: one sub-folder per bank type, each with single.json, multiple.json
// and judge.json (a JSON array of question records). A missing folder or file is an empty list.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { QuestionTextFields } from '../src/utils/questionFields.ts'

export type Kind = 'single' | 'multiple' | 'judge'
export const KINDS: readonly Kind[] = ['single', 'multiple', 'judge']

/** The category text the app uses for each kind. */
export const KIND_CATE: Record<Kind, string> = { single: '单选', multiple: '多选', judge: '判断' }

export const GWY_TYPE = '公务员申论'
export const VESKAR_TYPE = 'Veskar全'

/** Sub-folder of the bank directory → bank type, in lookup order. */
export const BANK_FOLDERS: readonly { folder: string; type: string }[] = [
  { folder: 'gwy', type: GWY_TYPE },
  { folder: 'veskar', type: VESKAR_TYPE },
]

export interface QuestionRecord extends QuestionTextFields {
  id: number | string
  keyPoint?: string
  commonMistake?: string
}

export interface Bank {
  type: string
  kinds: Record<Kind, QuestionRecord[]>
}

export interface LoadedBanks {
  banks: Map<string, Bank>
  /** Missing files, worth a line on the console. */
  warnings: string[]
}

/** "单选" / "单选题" → single, and so on; anything else → undefined. */
export function kindOfCate(cate: string | undefined): Kind | undefined {
  switch (cate) {
    case '单选':
    case '单选题':
      return 'single'
    case '多选':
    case '多选题':
      return 'multiple'
    case '判断':
    case '判断题':
      return 'judge'
    default:
      return undefined
  }
}

const TEXT_FIELDS = ['title', 'option1', 'option2', 'option3', 'option4', 'correct', 'analysis', 'source'] as const
const OPTIONAL_TEXT_FIELDS = ['keyPoint', 'commonMistake'] as const

function readText(value: unknown, where: string, field: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new Error(`${where}: field "${field}" must be a text`)
}

function readRecord(raw: unknown, where: string): QuestionRecord {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error(`${where}: a record must be an object`)
  }
  const obj = raw as Record<string, unknown>
  const id = obj.id
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  if (!idOk) throw new Error(`${where}: "id" must be a number or a non-empty text`)
  const rec: QuestionRecord = {
    id: id as number | string,
    title: '',
    option1: '',
    option2: '',
    option3: '',
    option4: '',
    correct: '',
    analysis: '',
    source: '',
  }
  for (const f of TEXT_FIELDS) rec[f] = readText(obj[f], where, f)
  if (rec.title === '') throw new Error(`${where}: "title" is empty`)
  for (const f of OPTIONAL_TEXT_FIELDS) {
    if (obj[f] !== undefined && obj[f] !== null) rec[f] = readText(obj[f], where, f)
  }
  return rec
}

function readKindFile(file: string, label: string): QuestionRecord[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    throw new Error(`${label}: not valid JSON (${(err as Error).message})`)
  }
  if (!Array.isArray(parsed)) throw new Error(`${label}: must hold a JSON array`)
  return parsed.map((raw, i) => readRecord(raw, `${label}[${i}]`))
}

/**
 * Reads every bank under `dir`. Question ids must be unique across all banks and kinds: the
 * collect and detail calls name a question by its id alone (plus its kind), and the answering
 * pages key their state by id, so a repeated id would show or mark the wrong question.
 */
export function loadBanks(dir: string): LoadedBanks {
  const banks = new Map<string, Bank>()
  const warnings: string[] = []
  const seen = new Map<string, string>()
  for (const { folder, type } of BANK_FOLDERS) {
    const bank: Bank = { type, kinds: { single: [], multiple: [], judge: [] } }
    for (const kind of KINDS) {
      const label = `${folder}/${kind}.json`
      const file = join(dir, folder, `${kind}.json`)
      if (!existsSync(file)) {
        warnings.push(`question bank file ${label} is missing; that list is empty`)
        continue
      }
      const records = readKindFile(file, label)
      records.forEach((rec, i) => {
        const key = String(rec.id)
        const other = seen.get(key)
        if (other) throw new Error(`${label}[${i}]: question id ${JSON.stringify(key)} is already used in ${other}`)
        seen.set(key, label)
      })
      bank.kinds[kind] = records
    }
    banks.set(type, bank)
  }
  return { banks, warnings }
}

/** Every question id of every bank, as text. */
export function allQuestionIds(banks: Map<string, Bank>): Set<string> {
  const ids = new Set<string>()
  for (const bank of banks.values()) for (const kind of KINDS) for (const r of bank.kinds[kind]) ids.add(String(r.id))
  return ids
}

export interface FoundQuestion {
  bank: Bank
  kind: Kind
  record: QuestionRecord
}

/** Looks a question up by its id as text, within `kinds`, across the banks in their order. */
export function findQuestion(banks: Map<string, Bank>, id: string, kinds: readonly Kind[] = KINDS): FoundQuestion | undefined {
  for (const bank of banks.values()) {
    for (const kind of kinds) {
      const record = bank.kinds[kind].find((r) => String(r.id) === id)
      if (record) return { bank, kind, record }
    }
  }
  return undefined
}

/** Up to `n` distinct records in random order (all of them when the list is shorter). */
export function pickRandom<T>(list: readonly T[], n: number): T[] {
  const copy = list.slice()
  const take = Math.min(n, copy.length)
  for (let i = 0; i < take; i++) {
    const j = i + Math.floor(Math.random() * (copy.length - i))
    const t = copy[i]
    copy[i] = copy[j]
    copy[j] = t
  }
  return copy.slice(0, take)
}
