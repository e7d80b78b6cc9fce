// The app's files: a data folder and a downloads folder on the origin-private file system, the
// file chooser, the system downloader and the document viewer. Loaded by the pages that use it,
// never in the first load.
//
// Paths are "<folder>/<bare name>"; nothing else is a local path, so no name can reach outside
// its folder. Where the browser has no private file system (or refuses a write), a file is kept
// in memory for this session under the same path.
import { log } from './log'
import { extensionOf, safeFileName, unnamedFile } from './fileNames'

export interface FolderEntry {
  name: string
  kind: 'file' | 'directory'
  size?: number
  /** modification time, milliseconds since the epoch */
  lastModified?: number
}

const SOURCE = 'platform/files'
export const DATA_FOLDER = '_doc'
export const DOWNLOADS_FOLDER = '_downloads'
const FOLDERS = [DATA_FOLDER, DOWNLOADS_FOLDER] as const
type Folder = (typeof FOLDERS)[number]

/** What we use of a directory handle (the async iteration is not in every DOM typing). */
interface DirHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>
  removeEntry(name: string): Promise<void>
  values(): AsyncIterable<{ kind: 'file' | 'directory'; name: string }>
}
interface FileHandle {
  kind: 'file'
  name: string
  getFile(): Promise<File>
  createWritable?: () => Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>
}

const kept = new Map<string, File>()

async function privateRoot(): Promise<DirHandle | null> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
    if (!storage || typeof storage.getDirectory !== 'function') return null
    return (await storage.getDirectory()) as unknown as DirHandle
  } catch (e) {
    log('warn', SOURCE, 'no private file system', e)
    return null
  }
}

async function folderHandle(folder: Folder, create: boolean): Promise<DirHandle | null> {
  const root = await privateRoot()
  if (!root) return null
  return root.getDirectoryHandle(folder, { create })
}

/** Splits a local path; null when it is not "<folder>/<bare name>". */
export function parseLocalPath(path: string): { folder: Folder; name: string } | null {
  const m = /^([^/]+)\/([^/]+)$/.exec(String(path ?? ''))
  if (!m || !(FOLDERS as readonly string[]).includes(m[1])) return null
  if (safeFileName(m[2], '') !== m[2]) return null
  return { folder: m[1] as Folder, name: m[2] }
}

/**
 * The data folder's path and entries (files and folders, folder order), or null where the
 * browser has none. Rejects when the folder cannot be read; an entry that cannot be examined is
 * logged and left out.
 */
export async function listDataFolder(): Promise<{ path: string; entries: FolderEntry[] } | null> {
  const dir = await folderHandle(DATA_FOLDER, true)
  if (!dir) return null
  const entries: FolderEntry[] = []
  const seen = new Set<string>()
  for await (const handle of dir.values()) {
    seen.add(handle.name)
    if (handle.kind === 'directory') {
      entries.push({ name: handle.name, kind: 'directory' })
      continue
    }
    try {
      const file = await (handle as FileHandle).getFile()
      entries.push({ name: handle.name, kind: 'file', size: file.size, lastModified: file.lastModified })
    } catch (e) {
      log('warn', SOURCE, 'entry skipped', handle.name, e)
    }
  }
  // files the private file system refused to take are still the app's for this session
  for (const [path, file] of kept) {
    const p = parseLocalPath(path)
    if (p && p.folder === DATA_FOLDER && !seen.has(p.name)) {
      entries.push({ name: p.name, kind: 'file', size: file.size, lastModified: file.lastModified })
    }
  }
  return { path: DATA_FOLDER, entries }
}

/** Keeps `data` at "<folder>/<name>"; the name must already be bare. Returns the path. */
export async function keepFile(folder: Folder, name: string, data: Blob): Promise<string> {
  const path = `${folder}/${name}`
  if (!parseLocalPath(path)) throw new Error(`files: not a bare name`)
  const file = data instanceof File && data.name === name ? data : new File([data], name, { type: data.type, lastModified: Date.now() })
  let dir: DirHandle | null = null
  try {
    dir = await folderHandle(folder, true)
    if (dir) {
      const handle = await dir.getFileHandle(name, { create: true })
      if (typeof handle.createWritable !== 'function') throw new Error('no writable files here')
      const writable = await handle.createWritable()
      await writable.write(file)
      await writable.close()
      kept.delete(path)
      return path
    }
  } catch (e) {
    log('warn', SOURCE, 'kept in memory instead', path, e)
    if (dir) await dir.removeEntry(name).catch(() => {})
  }
  kept.set(path, file)
  return path
}

/** The file at a local path; rejects when there is none. */
export async function readLocalFile(path: string): Promise<File> {
  const p = parseLocalPath(path)
  if (!p) throw new Error('readFile:fail not a local file')
  const inMemory = kept.get(`${p.folder}/${p.name}`)
  if (inMemory) return inMemory
  const dir = await folderHandle(p.folder, false).catch(() => null)
  if (!dir) throw new Error('readFile:fail no such file')
  try {
    const handle = await dir.getFileHandle(p.name)
    return await handle.getFile()
  } catch {
    throw new Error('readFile:fail no such file')
  }
}

export interface ChosenFile {
  /** the bare safe name */
  name: string
  /** where it is kept in the data folder; "" when its type was not accepted and it was not kept */
  path: string
  size: number
}

/** Whether this platform has a file chooser. */
export function hasFileChooser(): boolean {
  return typeof document !== 'undefined' && typeof document.createElement === 'function'
}

let pendingChoice: ((files: File[]) => void) | null = null

/**
 * Opens the chooser for one file of the given extensions (without dots). Resolves with the
 * chosen files, kept in the data folder under their safe names; [] when the user cancels. Call
 * it straight from a tap: the browser opens a chooser only then.
 */
export function chooseFiles(options: { extensions: readonly string[] }): Promise<ChosenFile[]> {
  if (!hasFileChooser()) return Promise.reject(new Error('chooseFile:fail no chooser'))
  // a chooser left open without an answer ends as a cancel when the next one opens
  pendingChoice?.([])
  const accepted = options.extensions.map((e) => e.toLowerCase())
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = accepted.map((e) => `.${e}`).join(',')
  input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
  input.setAttribute('aria-hidden', 'true')
  input.tabIndex = -1
  const picked = new Promise<File[]>((resolve) => {
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      if (pendingChoice === finish) pendingChoice = null
      input.remove()
      resolve(files)
    }
    pendingChoice = finish
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
  })
  document.body.appendChild(input)
  input.click()
  return picked.then(async (files) => {
    const chosen: ChosenFile[] = []
    for (const file of files.slice(0, 1)) {
      const name = safeFileName(file.name, unnamedFile())
      const fits = accepted.includes(extensionOf(name))
      const path = fits ? await keepFile(DATA_FOLDER, name, file) : ''
      chosen.push({ name, path, size: file.size })
    }
    return chosen
  })
}

/**
 * The system downloader: keeps the file in the downloads folder and hands it to the browser's
 * own download. `data` is the body already fetched; without it the address is fetched here.
 * Resolves with 200 once handed over, or with the status the address answered.
 */
export async function saveToDownloads(options: { url: string; fileName: string; data?: Blob }): Promise<{ status: number; path: string }> {
  const name = safeFileName(options.fileName, unnamedFile())
  let data = options.data
  if (!data) {
    let res: Response
    try {
      res = await fetch(options.url, { credentials: 'omit' })
    } catch (e) {
      log('error', SOURCE, 'download failed', options.url.split('?')[0], e)
      return { status: 0, path: '' }
    }
    if (res.status !== 200) return { status: res.status, path: '' }
    data = await res.blob()
  }
  const path = await keepFile(DOWNLOADS_FOLDER, name, data)
  handToBrowser(data, name)
  return { status: 200, path }
}

function handToBrowser(data: Blob, name: string): void {
  const href = URL.createObjectURL(data)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the browser has taken its copy well before this
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

const temporary = new Set<string>()

/** A temporary copy of a local file for the viewer: 200 and its address, or 404. */
export async function copyForViewing(path: string): Promise<{ status: number; tempFilePath: string }> {
  let file: File
  try {
    file = await readLocalFile(path)
  } catch {
    return { status: 404, tempFilePath: '' }
  }
  const type = extensionOf(file.name) === 'pdf' ? 'application/pdf' : file.type
  const href = URL.createObjectURL(new Blob([file], { type }))
  temporary.add(href)
  setTimeout(() => {
    URL.revokeObjectURL(href)
    temporary.delete(href)
  }, 10 * 60_000)
  return { status: 200, tempFilePath: href }
}

/** Opens a temporary copy in the browser's document viewer; rejects when it cannot. */
export async function openDocument(tempFilePath: string): Promise<void> {
  if (!temporary.has(tempFilePath)) throw new Error('openDocument:fail not a temporary copy')
  const w = window.open(tempFilePath, '_blank')
  if (!w) throw new Error('openDocument:fail blocked')
  try {
    w.opener = null
  } catch {
    // already cut off
  }
}

/** For tests: forgets the files kept in memory. */
export function forgetKeptFiles(): void {
  kept.clear()
}
