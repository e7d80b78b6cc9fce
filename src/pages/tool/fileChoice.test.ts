import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileRecord } from '@/appObject'
import type { ActivityResultHandler, AndroidBridge, ContentCursor, IntentResultData, MainActivity, ResultCallback } from '@/platform/android'
import { androidBridge } from '@/platform/android'
import type { ToastOptions } from '@/platform/ui'
import type { ChosenFile } from '@/platform/files'
import { CHOICE_OPENING_MS, createFileChoice, FILE_SELECT_REQUEST_CODE, type FileChoiceHost } from './fileChoice'
import { acceptedExtensions, mimeTypesFor } from './fileLogic'

type Row = Record<string, string | number | null>

/** A resolver answer with the given columns and at most one row. */
function cursor(row: Row | null, closed: { count: number }): ContentCursor {
  // Without a row there are no columns and `moveToFirst` answers false, which sends
  // `describeContent` to the last piece of the address for a name.
  const columns = row ? Object.keys(row) : []
  return {
    moveToFirst: () => row !== null,
    // An absent column gives -1, the value `describeContent` tests for before it reads a column.
    getColumnIndex: (c) => columns.indexOf(c),
    getString: (i) => (row ? (row[columns[i]] as string | null) : null),
    getLong: (i) => (row ? Number(row[columns[i]] ?? 0) : 0),
    close: () => {
      // The only evidence that the `finally` in `describeContent` closed the cursor.
      closed.count++
    },
  }
}

/**
 * Every call makes a new result object, so two results with one address can be matched by their
 * text only, not by identity. A null `uri` models a result that carries no address.
 */
function data(uri: string | null): IntentResultData {
  return { getData: () => (uri === null ? null : { toString: () => uri }) }
}

interface Fakes {
  bridge: AndroidBridge
  activity: MainActivity & { started: { intent: FakeIntent; code: number; callback?: ResultCallback }[] }
  host: FileChoiceHost
  chosen: FileRecord[]
  toasts: ToastOptions[]
  timers: { fn: () => void; ms: number }[]
  closed: { count: number }
  /**
   * `'none'` makes the query return null, null gives a cursor without rows, and `'throws'` makes
   * the query fail. It sits in a holder object so that a test can change it after the activity has
   * been built.
   */
  answer: { value: Row | null | 'none' | 'throws' }
}

interface FakeIntent {
  action: string
  categories: string[]
  /**
   * A list, not a single value, so that a later `setType` does not hide the earlier one.
   */
  types: string[]
  extras: Record<string, string[]>
}

let clock = 1_700_000_000_000

/**
 * Leaving `existingHandler` out installs a mock handler, while an explicit null means the activity
 * has none; the listener tests depend on that difference.
 */
function fakes(opts: { kind?: string; startThrows?: boolean; existingHandler?: ActivityResultHandler | null } = {}): Fakes {
  const closed = { count: 0 }
  const answer: Fakes['answer'] = { value: 'none' }
  const started: Fakes['activity']['started'] = []
  const activity: Fakes['activity'] = {
    started,
    startActivityForResult(intent, code, callback) {
      // Thrown synchronously, after the intent has been built, so it lands in the second `catch`
      // of `chooseFileWithPlus` and not in the one for building.
      if (opts.startThrows) throw new Error('no activity for this intent')
      // The callback is only stored. The test plays Android and calls it with a result code and
      // data.
      started.push({ intent: intent as unknown as FakeIntent, code, callback })
    },
    onActivityResult: opts.existingHandler === undefined ? vi.fn() : opts.existingHandler,
    getContentResolver: () => ({
      query: (_uri, projection) => {
        // A mismatch here throws inside `handleFileSelectResult`, which catches it, so it would
        // show up as an unexpected failure toast and no chosen file.
        expect(projection).toEqual(['_display_name', '_size'])
        if (answer.value === 'throws') throw new Error('resolver refused')
        return answer.value === 'none' ? null : cursor(answer.value, closed)
      },
    }),
  }
  const bridge: AndroidBridge = {
    ACTION_GET_CONTENT: 'android.intent.action.GET_CONTENT',
    CATEGORY_OPENABLE: 'android.intent.category.OPENABLE',
    EXTRA_MIME_TYPES: 'android.intent.extra.MIME_TYPES',
    RESULT_OK: -1,
    newIntent: (action) => {
      const intent: FakeIntent & { setType(t: string): void; addCategory(c: string): void; putExtra(n: string, v: string[]): void } = {
        action,
        categories: [],
        types: [],
        extras: {},
        setType: (t) => intent.types.push(t),
        addCategory: (c) => intent.categories.push(c),
        putExtra: (n, v) => (intent.extras[n] = v),
      }
      return intent
    },
    // The same object on every call: a handler installed by the listener must be found again when
    // `dispose` compares it.
    mainActivity: () => activity,
  }
  const chosen: FileRecord[] = []
  const toasts: ToastOptions[] = []
  const timers: Fakes['timers'] = []
  // every test its own moment, so no two results look like one delivered twice
  clock += 10_000
  // Time stands still within one set of fakes, so two deliveries of one address are 0 ms apart
  // unless a test brings its own `now`.
  const at = clock
  const host: FileChoiceHost = {
    bridge,
    accepted: () => acceptedExtensions(opts.kind ?? 'word_to_pdf'),
    choose: (r) => chosen.push(r),
    toast: (t) => toasts.push(t),
    later: (fn, ms) => timers.push({ fn, ms }),
    isCurrent: () => true,
    // Shares the queue with `later`, so `flush` runs both kinds; the recorded 0 tells them apart
    // from the 100 ms success toast.
    afterRender: (fn) => timers.push({ fn, ms: 0 }),
    now: () => at,
  }
  return { bridge, activity, host, chosen, toasts, timers, closed, answer }
}

/**
 * `splice(0)` empties the queue before anything runs, so no timer fires twice and one added by a
 * callback waits for the next flush.
 */
const flush = (f: Fakes) => f.timers.splice(0).forEach((t) => t.fn())

describe('selectFile', () => {
  const chooser = (result: ChosenFile[] | Error, available = true) => ({
    available: () => available,
    choose: vi.fn(async () => {
      // Inside an async function the throw becomes a rejected promise, which is what `chooseOne`
      // catches before it turns to the intent.
      if (result instanceof Error) throw result
      return result
    }),
  })

  it('takes the first chosen file, then says so once the screen shows it', async () => {
    const f = fakes()
    const c = chooser([
      { name: 'REPORT.DOCX', path: '_doc/REPORT.DOCX', size: 1536 },
      { name: 'b.docx', path: '_doc/b.docx', size: 1 },
    ])
    await createFileChoice({ ...f.host, chooser: c }).selectFile()
    expect(c.choose).toHaveBeenCalledWith({ extensions: ['doc', 'docx'] })
    expect(f.toasts).toEqual([{ title: '正在打开文件选择器...', icon: 'loading', duration: 1000 }])
    // The type comes out lower-case though the name keeps its capitals, and 1536 / 1024 gives 1.50
    // KB. The second file is ignored, since only `files[0]` is read.
    expect(f.chosen).toEqual([{ fileName: 'REPORT.DOCX', filePath: '_doc/REPORT.DOCX', fileType: 'docx', fileDate: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/), fileSize: '1.50 KB' }])
    flush(f)
    expect(f.toasts[1]).toEqual({ title: '文件已选择', icon: 'success' })
    expect(f.activity.started).toHaveLength(0)
  })

  it('refuses another type, and does nothing when the chooser returns no file', async () => {
    const f = fakes()
    await createFileChoice({ ...f.host, chooser: chooser([{ name: 'scan.pdf', path: '', size: 1 }]) }).selectFile()
    expect(f.toasts.map((t) => t.title)).toEqual(['正在打开文件选择器...', '请选择正确的文件类型'])
    const g = fakes()
    await createFileChoice({ ...g.host, chooser: chooser([]) }).selectFile()
    expect(g.chosen).toEqual([])
    // The one toast is the loading notice, shown before the chooser is asked; an empty answer adds
    // no message.
    expect(g.toasts).toHaveLength(1)
    expect(g.activity.started).toHaveLength(0)
  })

  it('goes on with the intent when the chooser fails or there is none; in a browser that shows the list toast', async () => {
    const f = fakes()
    await createFileChoice({ ...f.host, chooser: chooser(new Error('denied')) }).selectFile()
    expect(f.activity.started).toHaveLength(1)
    const g = fakes()
    await createFileChoice({ ...g.host, chooser: chooser([], false) }).selectFile()
    expect(g.activity.started).toHaveLength(1)
    const h = fakes()
    // Both routes fail here: the chooser rejects, then `chooseFileWithPlus` finds no bridge and
    // throws into its own `catch`, which points to the list.
    await createFileChoice({ ...h.host, bridge: null, chooser: chooser(new Error('denied')) }).selectFile()
    expect(h.toasts.map((t) => t.title)).toEqual(['正在打开文件选择器...', '文件选择失败，请从下方列表选择'])
  })

  it('opens one chooser for taps while it is opening; once it answers, the next tap opens another', async () => {
    const f = fakes()
    let answer: (files: ChosenFile[]) => void = () => undefined
    let clockNow = 1_000
    // The promise stays open until the test calls `answer`, which keeps the choice in its
    // unanswered state.
    const choose = vi.fn(() => new Promise<ChosenFile[]>((resolve) => (answer = resolve)))
    const choice = createFileChoice({ ...f.host, now: () => clockNow, chooser: { available: () => true, choose } })
    // Not awaited, as it could not finish yet. `selectFile` runs synchronously as far as the
    // `choose` call, so the choice already counts as open, since 1000, when the next tap comes.
    const first = choice.selectFile()
    clockNow += 120
    await choice.selectFile()
    clockNow += 300
    // The taps come at 1120 and 1420, which is 120 and 420 ms after the start and under the 2000
    // ms limit, so both return before showing a toast.
    await choice.selectFile()
    expect(choose).toHaveBeenCalledTimes(1)
    expect(f.toasts).toHaveLength(1)
    answer([{ name: 'a.docx', path: '_doc/a.docx', size: 1 }])
    await first
    expect(f.chosen).toHaveLength(1)

    // The clock still reads 1420: this tap gets through because the finished choice cleared
    // `choosing`, not because time passed.
    void choice.selectFile()
    expect(choose).toHaveBeenCalledTimes(2)
    // a chooser whose dismissal the browser never reported holds later taps off only for a while
    clockNow += CHOICE_OPENING_MS
    // Now 3420 - 1420 is exactly 2000, and the check is a strict less-than, so the tap opens a new
    // chooser. Should the abandoned choice end later, its `finally` leaves the newer record alone
    // because it compares `run`.
    void choice.selectFile()
    expect(choose).toHaveBeenCalledTimes(3)
  })

  it('after a failed or empty choice the next tap opens the chooser again', async () => {
    const f = fakes()
    const c = chooser([])
    const choice = createFileChoice({ ...f.host, chooser: c })
    await choice.selectFile()
    // Both taps fall at the same instant, so the second opens a chooser only because the `finally`
    // in `selectFile` cleared the first.
    await choice.selectFile()
    expect(c.choose).toHaveBeenCalledTimes(2)
  })
})

describe('chooseFileWithPlus', () => {
  it('starts a get-content intent for the accepted types with request 1001', () => {
    const f = fakes({ kind: 'excel_to_pdf' })
    createFileChoice(f.host).chooseFileWithPlus()
    expect(f.activity.started).toHaveLength(1)
    const { intent, code } = f.activity.started[0]
    expect(code).toBe(FILE_SELECT_REQUEST_CODE)
    expect(code).toBe(1001)
    expect(intent.action).toBe('android.intent.action.GET_CONTENT')
    expect(intent.categories).toEqual(['android.intent.category.OPENABLE'])
    const types = mimeTypesFor(['xls', 'xlsx'])
    // The wildcard is set first and stays only when no MIME types are known; otherwise the first
    // type replaces it and the full list travels in the extra.
    expect(intent.types).toEqual(['*/*', types[0]])
    expect(intent.extras['android.intent.extra.MIME_TYPES']).toEqual(types)
  })

  it('in a browser the intent cannot be built: the toast sends the user to the list', () => {
    // The precondition of this test: the environment it runs in offers no Android bridge.
    expect(androidBridge()).toBeNull()
    const f = fakes()
    createFileChoice({ ...f.host, bridge: androidBridge() }).chooseFileWithPlus()
    expect(f.toasts).toEqual([{ title: '文件选择失败，请从下方列表选择', icon: 'none', duration: 2000 }])
  })

  it('tells when the intent cannot be started', () => {
    const f = fakes({ startThrows: true })
    createFileChoice(f.host).chooseFileWithPlus()
    expect(f.toasts).toEqual([{ title: '无法打开文件选择器', icon: 'none' }])
  })

  it('a result through the start callback is read; a failing host shows the callback toast', () => {
    const f = fakes()
    f.answer.value = { _display_name: '报告.docx', _size: 1536 }
    createFileChoice(f.host).chooseFileWithPlus()
    f.activity.started[0].callback!(-1, data('content://docs/document/42'))
    expect(f.chosen).toEqual([{ fileName: '报告.docx', filePath: 'content://docs/document/42', fileType: 'docx', fileDate: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/), fileSize: '1.50 KB' }])

    const g = fakes()
    g.answer.value = { _display_name: 'b.docx', _size: 1 }
    createFileChoice({
      ...g.host,
      choose: () => {
        throw new Error('x')
      },
      // The toast is recorded before it throws. That throw leaves the `catch` of
      // `handleFileSelectResult`, and the `catch` around the start callback then shows the second
      // message.
      toast: (t) => {
        g.toasts.push(t)
        if (t.title.startsWith('处理文件失败')) throw new Error('toast broke')
      },
    }).chooseFileWithPlus()
    g.activity.started[0].callback!(-1, data('content://docs/document/43'))
    expect(g.toasts.map((t) => t.title)).toEqual(['处理文件失败: x', '处理文件选择结果失败'])
  })
})

describe('handleFileSelectResult', () => {
  // Each row gives a label, the resolver's answer, the address, the expected name and the expected
  // size; a null name means the file is refused. In the last row `a.docx` in the address does not
  // help, because the address is consulted only when the resolver returned no row.
  it.each([
    ['the display name and size', { _display_name: 'REPORT.DOCX', _size: 2048 }, 'content://p/9', 'REPORT.DOCX', '2.00 KB'],
    ['a name with a path in it, made bare', { _display_name: '../../x.docx', _size: 5 }, 'content://p/9', 'x.docx', '5 B'],
    ['a name with control characters', { _display_name: 'a\u0000\u001b.docx', _size: null }, 'content://p/9', 'a.docx', '0 B'],
    ['no rows: the last piece of the address, decoded', null, 'content://p/docs/%E6%8A%A5%E5%91%8A.doc', '报告.doc', '0 B'],
    ['no answer: the last piece, a malformed escape kept', 'none', 'content://p/x%E0.docx', 'x%E0.docx', '0 B'],
    ['an empty display name with rows: the size still read', { _display_name: '', _size: 7 }, 'content://p/a.docx', null, '7 B'],
  ] as [string, Row | null | 'none', string, string | null, string][])('reads %s', (_label, answer, uri, name, size) => {
    const f = fakes()
    f.answer.value = answer
    createFileChoice(f.host).handleFileSelectResult(-1, data(uri), f.activity)
    if (name === null) {
      // the name stays "file_<ms>", which has no accepted extension
      expect(f.chosen).toEqual([])
      expect(f.toasts[0]).toEqual({ title: '请选择正确的文件类型（doc, docx）', icon: 'none', duration: 3000 })
      return
    }
    expect(f.chosen).toHaveLength(1)
    expect(f.chosen[0]).toMatchObject({ fileName: name, filePath: uri, fileType: name.split('.').pop()!.toLowerCase(), fileSize: size })
    expect(f.toasts).toEqual([])
    expect(f.timers.map((t) => t.ms)).toEqual([100])
    flush(f)
    expect(f.toasts).toEqual([{ title: `文件已选择: ${name}`, icon: 'success', duration: 2000 }])
    // With `'none'` there was no cursor to close. A cursor without rows must still be closed once.
    if (answer !== 'none') expect(f.closed.count).toBe(1)
  })

  // In the last row `1234` has no dot, so `lastPiece` returns null and the generated name stays,
  // which has no accepted extension.
  it.each([
    ['a name without a dot', { _display_name: 'README', _size: 1 }, 'content://p/1'],
    ['a name of another type', { _display_name: 'scan.pdf', _size: 1 }, 'content://p/1'],
    ['no rows and no dot in the address', null, 'content://p/documents/1234'],
  ] as [string, Row | null, string][])('refuses %s with the type toast', (_label, answer, uri) => {
    const f = fakes()
    f.answer.value = answer
    createFileChoice(f.host).handleFileSelectResult(-1, data(uri), f.activity)
    expect(f.chosen).toEqual([])
    expect(f.toasts).toEqual([{ title: '请选择正确的文件类型（doc, docx）', icon: 'none', duration: 3000 }])
  })

  it('ignores a cancel, another result code and data without an address, and shows nothing', () => {
    const f = fakes()
    f.answer.value = { _display_name: 'a.docx', _size: 1 }
    const choice = createFileChoice(f.host)
    choice.handleFileSelectResult(0, data('content://p/1'), f.activity)
    choice.handleFileSelectResult(1, data('content://p/1'), f.activity)
    choice.handleFileSelectResult(-1, null, f.activity)
    // Gets further than the three calls before it: the code is right and data exists, so only the
    // missing address stops it, with a log entry and no toast.
    choice.handleFileSelectResult(-1, data(null), f.activity)
    expect(f.chosen).toEqual([])
    expect(f.toasts).toEqual([])
  })

  it('tells a resolver failure with its message', () => {
    const f = fakes()
    f.answer.value = 'throws'
    createFileChoice(f.host).handleFileSelectResult(-1, data('content://p/1'), f.activity)
    expect(f.toasts).toEqual([{ title: '处理文件失败: resolver refused', icon: 'none' }])
  })

  // `isCurrent` is asked before the result is marked as taken, so a covered page that declines a
  // result does not use it up for the page on top.
  it('is taken only by the page on top', () => {
    const f = fakes()
    f.answer.value = { _display_name: 'a.docx', _size: 1 }
    createFileChoice({ ...f.host, isCurrent: () => false }).handleFileSelectResult(-1, data('content://p/top'), f.activity)
    expect(f.chosen).toEqual([])
  })
})

describe('the three ways a result arrives', () => {
  it('the page hook takes request 1001 as a number or its text, and ignores other codes', () => {
    const f = fakes()
    f.answer.value = { _display_name: 'a.docx', _size: 1 }
    const choice = createFileChoice(f.host)
    choice.onActivityResult(1002, -1, data('content://p/a'))
    // `parseInt` gives NaN for this text, which equals no request code.
    choice.onActivityResult('abc', -1, data('content://p/b'))
    expect(f.chosen).toHaveLength(0)
    choice.onActivityResult('1001', -1, data('content://p/c'))
    expect(f.chosen.map((r) => r.filePath)).toEqual(['content://p/c'])
  })

  it('the listener wraps the activity handler, takes 1001 and passes every result on', () => {
    const replaced = vi.fn()
    const f = fakes({ existingHandler: replaced })
    f.answer.value = { _display_name: 'a.docx', _size: 1 }
    const choice = createFileChoice(f.host)
    choice.registerActivityResultListener()
    const wrapper = f.activity.onActivityResult!
    expect(wrapper).not.toBe(replaced)
    const d = data('content://p/w')
    wrapper(1001, -1, d)
    wrapper(7, -1, data('content://p/other'))
    expect(f.chosen.map((r) => r.filePath)).toEqual(['content://p/w'])
    // The replaced handler sees 1001 too, although the page took it, so other users of the
    // activity lose nothing.
    expect(replaced.mock.calls).toEqual([
      [1001, -1, d],
      [7, -1, expect.anything()],
    ])
    choice.dispose()
    expect(f.activity.onActivityResult).toBe(replaced)
  })

  it('a failing replaced handler is logged, not thrown; no handler means nothing installed', () => {
    const f = fakes({
      existingHandler: () => {
        throw new Error('other part broke')
      },
    })
    const choice = createFileChoice(f.host)
    choice.registerActivityResultListener()
    // Code 5 skips the page's own handling, so the error can come only from the replaced handler,
    // and the wrapper catches it.
    expect(() => f.activity.onActivityResult!(5, 0, null)).not.toThrow()

    const g = fakes({ existingHandler: null })
    createFileChoice(g.host).registerActivityResultListener()
    expect(g.activity.onActivityResult).toBeNull()
  })

  it('one result delivered by all three ways is handled once', () => {
    const f = fakes()
    f.answer.value = { _display_name: 'once.docx', _size: 1 }
    const choice = createFileChoice(f.host)
    choice.registerActivityResultListener()
    choice.chooseFileWithPlus()
    // The same object goes through all three ways, so the `WeakSet` stops the second and third.
    // The newly wrapped one afterwards is stopped by its equal address, 0 ms later.
    const d = data('content://p/once')
    f.activity.started[0].callback!(-1, d)
    choice.onActivityResult(1001, -1, d)
    f.activity.onActivityResult!(1001, -1, d)
    // a shell that wraps the same result anew for each way
    choice.onActivityResult(1001, -1, data('content://p/once'))
    expect(f.chosen).toHaveLength(1)
  })

  it('after unload no way takes a result, and a handler wrapped since stays in place', () => {
    const f = fakes()
    f.answer.value = { _display_name: 'late.docx', _size: 1 }
    const choice = createFileChoice(f.host)
    choice.registerActivityResultListener()
    choice.chooseFileWithPlus()
    const ours = f.activity.onActivityResult!
    // Stands for another part that wraps the handler after the page did. Restoring the old handler
    // at `dispose` would cut this one out, so `dispose` first checks that its own wrapper is still
    // in place.
    const later: ActivityResultHandler = (...args) => ours(...args)
    f.activity.onActivityResult = later
    choice.dispose()
    expect(f.activity.onActivityResult).toBe(later)
    // Each late result has its own address, so the check for repeats cannot be what holds them
    // off; only the `disposed` flag does.
    f.activity.started[0].callback!(-1, data('content://p/late1'))
    choice.onActivityResult(1001, -1, data('content://p/late2'))
    later(1001, -1, data('content://p/late3'))
    expect(f.chosen).toEqual([])
  })
})

// Registered at the top level, so it runs before the tests of all the groups above, although it
// stands last.
beforeEach(() => {
  vi.restoreAllMocks()
})
