/*
 * Runs the file functions against a fake private file system held in memory and checks what comes
 * back and what stays stored. Each case either installs a new fake root on navigator.storage or
 * leaves it absent, so both the folder path and the in-memory fallback are covered. Files go in
 * through keepFile, the chooser or the downloader and are mostly read back through readLocalFile.
 * The kept files and log lines live in module state, so they are cleared before each case, and the
 * fake storage and spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearLogLines, getLogLines } from './log'
import {
  chooseFiles,
  copyForViewing,
  DATA_FOLDER,
  forgetKeptFiles,
  keepFile,
  listDataFolder,
  openDocument,
  parseLocalPath,
  readLocalFile,
  saveToDownloads,
} from './files'

/** An origin-private file system in memory, as much of it as the app uses. */
class FakeDir {
  /**
   * listDataFolder branches on this value: a directory is listed by name alone, while a file is
   * opened for its size and time.
   */
  kind = 'directory' as const
  /**
   * A Map yields entries in insertion order, which is what lets a case expect an exact listing
   * order.
   */
  entries = new Map<string, FakeDir | FakeFile>()
  constructor(public name: string) {}
  /**
   * Creates only when asked, as the real call does. A name held by a file also ends in
   * NotFoundError, because the instanceof test covers both missing and wrong kind.
   */
  async getDirectoryHandle(name: string, o?: { create?: boolean }) {
    let d = this.entries.get(name)
    if (!d && o?.create) this.entries.set(name, (d = new FakeDir(name)))
    if (!(d instanceof FakeDir)) throw new DOMException('not found', 'NotFoundError')
    return d
  }
  async getFileHandle(name: string, o?: { create?: boolean }) {
    let f = this.entries.get(name)
    if (!f && o?.create) this.entries.set(name, (f = new FakeFile(name)))
    if (!(f instanceof FakeFile)) throw new DOMException('not found', 'NotFoundError')
    return f
  }
  async removeEntry(name: string) {
    this.entries.delete(name)
  }
  /**
   * An async generator, because listDataFolder walks the entries with "for await".
   */
  async *values() {
    yield* this.entries.values()
  }
}

class FakeFile {
  kind = 'file' as const
  data: Blob = new Blob([])
  /**
   * Makes getFile reject, the way an entry that can be listed but not read behaves.
   */
  broken = false
  writable = true
  /**
   * Months count from 0, so this is 2 January 2026, 03:04 UTC. The fixed time replaces whatever
   * time keepFile put on its own File, so listings can be compared exactly.
   */
  lastModified = Date.UTC(2026, 0, 2, 3, 4)
  constructor(public name: string) {}
  async getFile() {
    if (this.broken) throw new DOMException('gone', 'NotReadableError')
    return new File([this.data], this.name, { lastModified: this.lastModified })
  }
  /**
   * A getter, so that switching `writable` off makes the method itself undefined. keepFile tests
   * for exactly that with typeof and then falls back to memory.
   */
  get createWritable() {
    if (!this.writable) return undefined
    return async () => ({
      // The data is replaced at once and close does nothing, so the order of write and close is
      // not checked by this fake.
      write: async (d: Blob) => {
        this.data = d
      },
      close: async () => {},
    })
  }
}

let root: FakeDir

function installPrivateFs(): void {
  root = new FakeDir('')
  // Defined as configurable because the property is redefined after each case; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => root }, configurable: true })
}

function removePrivateFs(): void {
  Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true })
}

beforeEach(() => {
  // The map of kept files outlives a case, and readLocalFile looks there before the folder, so a
  // leftover would hide what the next case stored.
  forgetKeptFiles()
  clearLogLines()
})
afterEach(() => {
  removePrivateFs()
  vi.restoreAllMocks()
})

describe('local paths', () => {
  // Some rows fail on the pattern, which allows exactly one "/": "_doc/../x.docx" has two. Others
  // pass it and fail because safeFileName changes the name: "a\b.docx" becomes "b.docx", and ".."
  // shrinks to "." and yields the empty fallback.
  it.each([
    ['_doc/a.docx', { folder: '_doc', name: 'a.docx' }],
    ['_downloads/报告_20260305_090705.pdf', { folder: '_downloads', name: '报告_20260305_090705.pdf' }],
    ['_doc/../x.docx', null],
    ['_doc/..', null],
    ['../_doc/a.docx', null],
    ['_doc/a/b.docx', null],
    ['_doc/a\\b.docx', null],
    ['_doc/a\u0000.docx', null],
    ['other/a.docx', null],
    ['_doc/', null],
    ['content://docs/1', null],
  ])('%j is %j', (path, parsed) => expect(parseLocalPath(path)).toEqual(parsed))

  it('refuses to keep a name that is not bare', async () => {
    await expect(keepFile(DATA_FOLDER, '../x.docx', new Blob(['x']))).rejects.toThrow()
  })
})

describe('without a private file system', () => {
  it('names no data folder, and keeps a file in memory under its path', async () => {
    // Null means there is no folder to name, which differs from an empty listing.
    expect(await listDataFolder()).toBeNull()
    const path = await keepFile(DATA_FOLDER, 'a.docx', new Blob(['abc']))
    expect(path).toBe('_doc/a.docx')
    expect(await (await readLocalFile(path)).text()).toBe('abc')
    await expect(readLocalFile('_doc/missing.docx')).rejects.toThrow('readFile:fail')
  })
})

describe('with a private file system', () => {
  beforeEach(installPrivateFs)

  it('lists the data folder in its order: files with size and time, folders too; a broken entry is skipped', async () => {
    await keepFile(DATA_FOLDER, 'b.docx', new Blob(['12345']))
    const dir = await root.getDirectoryHandle('_doc')
    await dir.getDirectoryHandle('sub', { create: true })
    // Created directly in the fake, since keepFile offers no way to make an entry that cannot be
    // read.
    const broken = await dir.getFileHandle('broken.docx', { create: true })
    broken.broken = true
    // Added after the broken entry, so the listing must carry on past the failure to reach it.
    await keepFile(DATA_FOLDER, 'a.pdf', new Blob(['%PDF']))
    const listing = await listDataFolder()
    expect(listing?.path).toBe('_doc')
    expect(listing?.entries).toEqual([
      { name: 'b.docx', kind: 'file', size: 5, lastModified: Date.UTC(2026, 0, 2, 3, 4) },
      { name: 'sub', kind: 'directory' },
      { name: 'a.pdf', kind: 'file', size: 4, lastModified: Date.UTC(2026, 0, 2, 3, 4) },
    ])
    expect(getLogLines().some((l) => l.parts.includes('broken.docx'))).toBe(true)
    expect(await (await readLocalFile('_doc/b.docx')).text()).toBe('12345')
  })

  it('keeps a file in memory when the folder takes no writes, and still lists it', async () => {
    // The folder is made first so that keepFile later receives this same object, with its replaced
    // method.
    const dir = await root.getDirectoryHandle('_doc', { create: true })
    const original = dir.getFileHandle.bind(dir)
    dir.getFileHandle = async (name, o) => {
      const f = await original(name, o)
      f.writable = false
      return f
    }
    await keepFile(DATA_FOLDER, 'c.docx', new Blob(['xyz']))
    // no empty file left behind
    expect(dir.entries.has('c.docx')).toBe(false)
    // The name comes from the in-memory files here; listDataFolder adds those that the folder
    // itself did not show.
    expect((await listDataFolder())?.entries.map((e) => e.name)).toEqual(['c.docx'])
    expect(await (await readLocalFile('_doc/c.docx')).text()).toBe('xyz')
  })
})

describe('the chooser', () => {
  // Answers the open chooser. It takes the first file input in the document, so it relies on
  // earlier inputs having been removed.
  function pick(files: File[] | 'cancel') {
    const input = document.body.querySelector('input[type=file]') as HTMLInputElement
    expect(input).not.toBeNull()
    if (files === 'cancel') {
      input.dispatchEvent(new Event('cancel'))
      return input
    }
    // An own property hides the built-in `files`, so a plain array can be supplied; chooseFiles
    // only passes it to Array.from.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
    return input
  }

  it('offers the accepted extensions and keeps the chosen file in the data folder under its safe name', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const chosen = chooseFiles({ extensions: ['doc', 'docx'] })
    // Checked before anything is awaited: the click must happen synchronously, because a browser
    // opens a chooser only during the tap.
    expect(click).toHaveBeenCalledOnce()
    const input = pick([new File(['doc body'], '../../x.docx')])
    expect(input.accept).toBe('.doc,.docx')
    expect(input.multiple).toBe(false)
    expect(await chosen).toEqual([{ name: 'x.docx', path: '_doc/x.docx', size: 8 }])
    expect(await (await readLocalFile('_doc/x.docx')).text()).toBe('doc body')
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('returns a file of another type without keeping it, and nothing on a cancel', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const wrong = chooseFiles({ extensions: ['doc', 'docx'] })
    pick([new File(['x'], 'REPORT.PDF')])
    expect(await wrong).toEqual([{ name: 'REPORT.PDF', path: '', size: 1 }])
    await expect(readLocalFile('_doc/REPORT.PDF')).rejects.toThrow()

    // Only the comparison ignores case: "DOCX" matches "docx", and the stored name keeps its
    // capitals.
    const upper = chooseFiles({ extensions: ['doc', 'docx'] })
    pick([new File(['x'], 'REPORT.DOCX')])
    expect((await upper)[0].path).toBe('_doc/REPORT.DOCX')

    const cancelled = chooseFiles({ extensions: ['doc'] })
    pick('cancel')
    expect(await cancelled).toEqual([])
  })

  it('a chooser left without an answer ends as a cancel when the next opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const first = chooseFiles({ extensions: ['doc'] })
    const second = chooseFiles({ extensions: ['doc'] })
    // Opening the second chooser settles the first with an empty list and removes its input, so
    // the pick below reaches the second.
    expect(await first).toEqual([])
    pick([new File(['x'], 'a.doc')])
    expect((await second)[0].name).toBe('a.doc')
  })
})

describe('the downloader and the viewer', () => {
  it('keeps a fetched body in the downloads folder, hands it to the browser, and reports 200', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const res = await saveToDownloads({ url: 'https://cdn.example/a.pdf', fileName: '../报告_20260305_090705.pdf', data: new Blob(['%PDF-1.4']) })
    expect(res).toEqual({ status: 200, path: '_downloads/报告_20260305_090705.pdf' })
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(click).toHaveBeenCalledOnce()
    // The anchor has already left the document by now, so it is taken from the `this` of the
    // recorded click.
    const anchor = click.mock.contexts[0] as HTMLAnchorElement
    expect(anchor.download).toBe('报告_20260305_090705.pdf')
    expect(await (await readLocalFile(res.path)).text()).toBe('%PDF-1.4')
  })

  it('reports the status of an address it fetches itself, and 0 when the fetch fails', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    // An answer other than 200 returns before anything is kept, hence the empty path; 0 marks a
    // fetch that gave no answer at all.
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('gone', { status: 404 }))
    expect(await saveToDownloads({ url: 'https://cdn.example/a.pdf', fileName: 'a.pdf' })).toEqual({ status: 404, path: '' })
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('network'))
    expect(await saveToDownloads({ url: 'https://cdn.example/a.pdf', fileName: 'a.pdf' })).toEqual({ status: 0, path: '' })
  })

  it('copies a data-folder PDF for the viewer and opens it; a blocked viewer or unknown copy rejects', async () => {
    await keepFile(DATA_FOLDER, 'a.pdf', new Blob(['%PDF-1.4']))
    expect(await copyForViewing('_doc/missing.pdf')).toEqual({ status: 404, tempFilePath: '' })
    const copy = await copyForViewing('_doc/a.pdf')
    expect(copy.status).toBe(200)
    // The first call gets a window and the second gets null, which is how a browser reports a
    // blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce({} as Window).mockReturnValueOnce(null)
    await expect(openDocument(copy.tempFilePath)).resolves.toBeUndefined()
    expect(open).toHaveBeenCalledWith(copy.tempFilePath, '_blank')
    await expect(openDocument(copy.tempFilePath)).rejects.toThrow('blocked')
    // This address was never handed out by copyForViewing, so openDocument rejects it before it
    // calls window.open.
    await expect(openDocument('https://evil.example/x.pdf')).rejects.toThrow()
  })
})
