/*
 * Checks the shared rules of the file list and the conversion page by running tables of inputs
 * through plain functions and comparing exact results. The groups build on one another: extensions
 * decide which kinds, icons and MIME types apply, and the record cases combine extensions, size
 * texts and date texts into whole records. Where a result depends on the clock, a fixed local date
 * is passed in or the expected value does not depend on it. The progress cases feed each result
 * back in as the next current value, because the functions themselves keep no state.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptedExtensions,
  addRecentFile,
  conversionState,
  convertPageIcon,
  extensionOf,
  fileListIcon,
  formatDateTime,
  formatMonthDayTime,
  formatSize,
  getConvertTypeName,
  getFileSuffixesByType,
  getSelectFileImage,
  getSourceType,
  isAcceptedName,
  isExtensionAllowedByCurrentType,
  kindOnLoad,
  makeRecord,
  MAX_NAME_LENGTH,
  mimeTypesFor,
  nextProgress,
  UPLOAD_SHARE,
  uploadProgress,
  readFileDate,
  recentFiles,
  recordsFromFolder,
  recordsFromStored,
  safeFileName,
  saveFileName,
  wrongTypeText,
} from './fileLogic'

/**
 * The order matters, since toEqual compares arrays position by position. This is the list expected
 * for image_to_pdf and for texts that name no kind.
 */
const OFFICE = ['.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx']

describe('the kinds table', () => {
  // The empty kind and pdf_to_word match no row of the table and get a copy of the image_to_pdf
  // values, so those three cases expect the same results.
  it.each([
    ['word_to_pdf', ['.doc', '.docx'], 'Word转PDF', '.docx', '/static/file_change_pdf1.png'],
    ['excel_to_pdf', ['.xls', '.xlsx'], 'Excel转PDF', '.xlsx', '/static/file_change_pdf2.png'],
    ['ppt_to_pdf', ['.ppt', '.pptx'], 'PPT转PDF', '.pptx', '/static/file_change_pdf3.png'],
    ['image_to_pdf', OFFICE, '文件转换', '.docx', '/static/file_change_pdf1.png'],
    ['', OFFICE, '文件转换', '.docx', '/static/file_change_pdf1.png'],
    ['pdf_to_word', OFFICE, '文件转换', '.docx', '/static/file_change_pdf1.png'],
    // the conversion page looks the kind up lower-cased
    ['EXCEL_TO_PDF', ['.xls', '.xlsx'], 'Excel转PDF', '.xlsx', '/static/file_change_pdf2.png'],
  ])('the conversion page for %j', (kind, suffixes, title, source, picture) => {
    expect(getFileSuffixesByType(kind)).toEqual(suffixes)
    // The undotted list is derived from the dotted one, so '.docx' becomes 'docx' and both stay in
    // the same order.
    expect(acceptedExtensions(kind)).toEqual(suffixes.map((s) => s.slice(1)))
    expect(getConvertTypeName(kind)).toBe(title)
    expect(getSourceType(kind)).toBe(source)
    expect(getSelectFileImage(kind)).toBe(picture)
  })

  // The list filter uses a different column than the conversion page: image_to_pdf lists pictures
  // here, while the page accepts office suffixes for it. 'PNG' passes because the extension is
  // lower-cased, although the kind is not.
  it.each([
    ['word_to_pdf', ['doc', 'docx'], ['pdf', 'xls', 'png', 'readme']],
    ['excel_to_pdf', ['xls', 'xlsx'], ['doc', 'pdf']],
    ['ppt_to_pdf', ['ppt', 'pptx'], ['doc', 'pdf']],
    ['image_to_pdf', ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'PNG'], ['docx', 'pdf', 'tiff']],
    ['', ['pdf', 'docx', 'readme', 'zip'], []],
    ['  ', ['pdf', 'zip'], []],
    // the file list compares the kind as it is: other letters name no kind and let all through
    ['WORD_TO_PDF', ['pdf', 'xls', 'docx'], []],
    ['pdf_to_word', ['pdf', 'zip'], []],
  ])('the file list for %j lets through %j and not %j', (kind, allowed, refused) => {
    for (const ext of allowed) expect(isExtensionAllowedByCurrentType(ext, kind)).toBe(true)
    // A row with an empty refused list checks nothing here; its point is that everything in the
    // allowed list passes.
    for (const ext of refused) expect(isExtensionAllowedByCurrentType(ext, kind)).toBe(false)
  })

  it('takes the global kind first, then the route parameter (decoded), then none', () => {
    expect(kindOnLoad('ppt_to_pdf', 'word_to_pdf')).toBe('ppt_to_pdf')
    expect(kindOnLoad('', 'word_to_pdf')).toBe('word_to_pdf')
    // %5F is the percent-encoded underscore, so the decoded text names a real kind.
    expect(kindOnLoad('', 'word%5Fto%5Fpdf')).toBe('word_to_pdf')
    // A cut-off UTF-8 sequence makes decodeURIComponent throw; the raw text is then returned so
    // that loading a page does not fail.
    expect(kindOnLoad('', '%E0%A4')).toBe('%E0%A4')
    expect(kindOnLoad(undefined, undefined)).toBe('')
  })
})

describe('extensions and names', () => {
  it.each([
    ['报告.docx', 'docx'],
    ['REPORT.DOCX', 'docx'],
    ['报告.final.docx', 'docx'],
    ['README', 'readme'],
    ['trailing.', ''],
    ['.docx', 'docx'],
  ])('%j has the extension %j', (name, ext) => expect(extensionOf(name)).toBe(ext))

  it('accepts a name by its extension, capitals included; a name without a dot is refused', () => {
    const accepted = acceptedExtensions('word_to_pdf')
    expect(isAcceptedName('REPORT.DOCX', accepted)).toBe(true)
    expect(isAcceptedName('docx', accepted)).toBe(true) // its own extension, and an accepted one
    // Without a dot the whole name counts as the extension, so 'report' fails only because it is
    // not in the accepted list.
    expect(isAcceptedName('report', accepted)).toBe(false)
    // A trailing dot gives an empty extension, which is refused before the list is consulted.
    expect(isAcceptedName('report.', accepted)).toBe(false)
    expect(isAcceptedName('report.pdf', accepted)).toBe(false)
    expect(wrongTypeText(accepted)).toBe('请选择正确的文件类型（doc, docx）')
  })

  // Only the part after the last slash or backslash survives, control characters vanish, runs of
  // dots shrink to one and outer spaces go. When nothing usable is left, the fallback is returned.
  it.each([
    ['../../x.docx', 'x.docx'],
    ['..\\..\\windows\\x.docx', 'x.docx'],
    ['/abs/path/报告.docx', '报告.docx'],
    ['a\u0000b\u001f\u007fc.docx', 'abc.docx'],
    ['line\nbreak.docx', 'linebreak.docx'],
    ['a..b...docx', 'a.b.docx'],
    ['REPORT.DOCX', 'REPORT.DOCX'],
    ['  spaced.docx  ', 'spaced.docx'],
    ['..', 'FALLBACK'],
    ['../', 'FALLBACK'],
    ['\u0001\u0002', 'FALLBACK'],
    ['', 'FALLBACK'],
  ])('the safe name of %j is %j', (raw, safe) => expect(safeFileName(raw, 'FALLBACK')).toBe(safe))

  it('caps a long name and keeps its extension', () => {
    const safe = safeFileName(`${'长'.repeat(300)}.docx`, 'x')
    // Array.from counts code points rather than UTF-16 units. The raw name has 305 of them, 300
    // plus the five of '.docx'.
    expect(Array.from(safe)).toHaveLength(MAX_NAME_LENGTH)
    expect(safe.endsWith('.docx')).toBe(true)
    // The cast gets a number past the type checker to show that a non-text name yields the
    // fallback at run time.
    expect(safeFileName(123 as unknown as string, 'x')).toBe('x')
  })

  // The stem is cut at the last dot only if that dot is not in first place, so '.bashrc' stays
  // whole. Undefined and empty names both become 'converted'.
  it.each([
    ['报告.final.docx', '报告.final_20260305_090705.pdf'],
    ['.bashrc', '.bashrc_20260305_090705.pdf'],
    ['noext', 'noext_20260305_090705.pdf'],
    [undefined, 'converted_20260305_090705.pdf'],
    ['', 'converted_20260305_090705.pdf'],
  ])('saves the PDF of %j as %j', (name, saved) => {
    // Months count from 0 in the Date constructor, so 2 is March and the stamp reads
    // 20260305_090705.
    expect(saveFileName(name, new Date(2026, 2, 5, 9, 7, 5))).toBe(saved)
  })

  it('keeps a saved name within the cap', () => {
    const saved = saveFileName(`${'x'.repeat(200)}.docx`, new Date(2026, 2, 5, 9, 7, 5))
    // The suffix takes 20 characters and the stem is cut to what remains, so the time stamp and
    // '.pdf' are not lost.
    expect(saved.length).toBe(MAX_NAME_LENGTH)
    expect(saved.endsWith('_20260305_090705.pdf')).toBe(true)
  })
})

describe('size and date texts', () => {
  // The unit is chosen before rounding: 1048575 is still below the MB limit, and 1023.999 KB then
  // rounds to '1024.00 KB'. Negative, NaN and missing sizes count as 0.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824, '5.00 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [undefined, '0 B'],
  ])('%j bytes read %j', (n, text) => expect(formatSize(n)).toBe(text))

  it('writes the two date forms in local time, and nothing without a time', () => {
    // Built from local parts, so the expected texts hold in whatever time zone the tests run.
    const t = new Date(2026, 2, 5, 9, 7).getTime()
    expect(formatDateTime(t)).toBe('2026-03-05 09:07')
    expect(formatMonthDayTime(t)).toBe('03-05 09:07')
    expect(formatDateTime(new Date(2026, 10, 25, 23, 59))).toBe('2026-11-25 23:59')
    for (const none of [undefined, null, '', Number.NaN]) {
      expect(formatDateTime(none)).toBe('')
      expect(formatMonthDayTime(none)).toBe('')
    }
  })

  it('reads both date forms back for sorting; a month-day form lies in the last year', () => {
    const now = new Date(2026, 2, 5, 12, 0)
    expect(readFileDate('2026-03-05 09:07', now)).toBe(new Date(2026, 2, 5, 9, 7).getTime())
    // 09:07 on the same day lies before noon, so the current year is kept.
    expect(readFileDate('03-05 09:07', now)).toBe(new Date(2026, 2, 5, 9, 7).getTime())
    // 31 December 2026 would lie after now, so the date moves back to 2025.
    expect(readFileDate('12-31 23:00', now)).toBe(new Date(2025, 11, 31, 23, 0).getTime())
    expect(readFileDate('', now)).toBe(0)
    // Text that matches neither form and that Date.parse cannot read becomes 0, which sorts as the
    // oldest.
    expect(readFileDate('昨天', now)).toBe(0)
    expect(readFileDate(undefined, now)).toBe(0)
  })
})

describe('icons', () => {
  // The two icon columns differ for PDFs and pictures, because the conversion page has icons for
  // office documents only.
  it.each([
    ['a.pdf', '/static/ic_pdf.png', '/static/no_date_without_text.png'],
    ['a.DOC', '/static/ic_word2.png', '/static/ic_word2.png'],
    ['a.docx', '/static/ic_word2.png', '/static/ic_word2.png'],
    ['a.xls', '/static/ic_exl2.png', '/static/ic_exl2.png'],
    ['a.xlsx', '/static/ic_exl2.png', '/static/ic_exl2.png'],
    ['a.ppt', '/static/ic_pptx2.png', '/static/ic_pptx2.png'],
    ['a.pptx', '/static/ic_pptx2.png', '/static/ic_pptx2.png'],
    ['a.heic', '/static/ic_pic.png', '/static/no_date_without_text.png'],
    ['a.jpeg', '/static/ic_pic.png', '/static/no_date_without_text.png'],
    ['a.zip', '/static/no_date_without_text.png', '/static/no_date_without_text.png'],
    ['README', '/static/no_date_without_text.png', '/static/no_date_without_text.png'],
  ])('%j: %s on the list, %s on the conversion page', (name, listIcon, pageIcon) => {
    expect(fileListIcon(name)).toBe(listIcon)
    expect(convertPageIcon(extensionOf(name))).toBe(pageIcon)
  })
})

describe('records', () => {
  it('lists the data folder: files only, in folder order, those the kind lets through', () => {
    const t = new Date(2026, 0, 2, 3, 4).getTime()
    // 'A.DOC' has neither size nor time, so it gets '0 B' and the date of the `now` argument, here
    // t. The const assertions keep each kind a literal type instead of a plain string.
    const entries = [
      { name: 'b.docx', kind: 'file' as const, size: 1536, lastModified: t },
      { name: 'sub', kind: 'directory' as const },
      { name: 'a.pdf', kind: 'file' as const, size: 10, lastModified: t },
      { name: 'A.DOC', kind: 'file' as const },
    ]
    expect(recordsFromFolder('_doc', entries, 'word_to_pdf', t)).toEqual([
      { fileName: 'b.docx', filePath: '_doc/b.docx', fileType: 'docx', fileDate: '2026-01-02 03:04', fileSize: '1.50 KB' },
      { fileName: 'A.DOC', filePath: '_doc/A.DOC', fileType: 'doc', fileDate: '2026-01-02 03:04', fileSize: '0 B' },
    ])
    // An empty kind lets the PDF through, but the directory is still skipped.
    expect(recordsFromFolder('_doc', entries, '', t).map((r) => r.fileName)).toEqual(['b.docx', 'a.pdf', 'A.DOC'])
  })

  // Each entry exercises one rule: upper-case types, a name with 标准, an empty date, a value that
  // is no record, and two records with the same date.
  const stored = [
    { fileName: 'old.docx', filePath: 'p1', fileType: 'docx', fileDate: '2026-01-01 08:00', fileSize: '1 B' },
    { fileName: 'scan.PDF', filePath: 'p2', fileType: 'PDF', fileDate: '2026-03-01 08:00', fileSize: '1 B' },
    { fileName: '国家标准.docx', filePath: 'p3', fileType: 'docx', fileDate: '2026-03-01 08:00', fileSize: '1 B' },
    { fileName: 'new.DOCX', filePath: 'p4', fileType: 'DOCX', fileDate: '2026-03-02 08:00', fileSize: '1 B' },
    { fileName: 'sheet.xlsx', filePath: 'p5', fileType: 'xlsx', fileDate: '2026-03-03 08:00', fileSize: '1 B' },
    { fileName: 'undated.doc', filePath: 'p6', fileType: 'doc', fileDate: '', fileSize: '1 B' },
    'not a record',
    { fileName: 'same-time.doc', filePath: 'p7', fileType: 'doc', fileDate: '2026-01-01 08:00', fileSize: '1 B' },
  ]

  it('gives the conversion page its recent files: no PDFs, no 标准, accepted types, newest first, stable', () => {
    const names = recentFiles(stored, acceptedExtensions('word_to_pdf'), new Date(2026, 3, 1)).map((r) => r.fileName)
    // The PDF, the 标准 name and the sheet drop out. 2 March comes first, the two records of 1
    // January keep their stored order, and the undated one counts as time 0 and lands last.
    expect(names).toEqual(['new.DOCX', 'old.docx', 'same-time.doc', 'undated.doc'])
    expect(recentFiles({ not: 'a list' }, acceptedExtensions(''))).toEqual([])
    expect(recentFiles(undefined, acceptedExtensions(''))).toEqual([])
  })

  it('falls back to the stored list on the file list, in stored order, by the kind', () => {
    // p3 stays, because the 标准 rule belongs to the recent files only; p4 fits because its type is
    // lower-cased first.
    expect(recordsFromStored(stored, 'word_to_pdf').map((r) => r.filePath)).toEqual(['p1', 'p3', 'p4', 'p6', 'p7'])
    // Eight entries less the one that is plain text.
    expect(recordsFromStored(stored, '')).toHaveLength(7)
    expect(recordsFromStored('x', '')).toEqual([])
  })

  it('adds a chosen file in front, once per path, keeping at most twenty', () => {
    const many = Array.from({ length: 25 }, (_, i) => makeRecord(`f${i}.docx`, `_doc/f${i}.docx`, '', 1))
    const again = makeRecord('f7.docx', '_doc/f7.docx', '03-05 09:07', 2048)
    const list = addRecentFile(many, again)
    // Removing the old f7 leaves 24, the new one in front makes 25, and the cut leaves 20.
    expect(list).toHaveLength(20)
    expect(list[0]).toEqual({ fileName: 'f7.docx', filePath: '_doc/f7.docx', fileType: 'docx', fileDate: '03-05 09:07', fileSize: '2.00 KB' })
    expect(list.filter((r) => r.filePath === '_doc/f7.docx')).toHaveLength(1)
    // A stored value that is no list counts as an empty one.
    expect(addRecentFile('garbage', again)).toEqual([again])
  })
})

describe('conversion progress', () => {
  // An absent, null or non-numeric share adds five, up to 95. A numeric one replaces the current
  // value even when lower, so 10 can drop to 0. 0.285 times 100 falls just under 28.5 and is first
  // rounded to 12 digits, which gives 29.
  it.each([
    [10, {}, 15],
    [90, { progress: null }, 95],
    [95, { status: 'Running' }, 95],
    [10, { progress: 0.42 }, 42],
    [10, { progress: 0.285 }, 29],
    [10, { progress: 0.005 }, 1],
    [10, { progress: 0 }, 0],
    [10, { progress: 1 }, 100],
    [10, { progress: '0.5' }, 50],
    [10, { progress: 'half' }, 15],
    [10, { progress: Number.NaN }, 15],
    [10, { progress: 42 }, 100],
    [10, { progress: -1 }, 0],
  ])('from %j with %j shows %j', (current, status, next) => {
    expect(nextProgress(current, status)).toBe(next)
  })

  it('keeps the upload inside 0–10 and never lowers what it showed, so the job’s 10 follows', () => {
    let p = 0
    // Each result is the next call's current value. 5 percent of the file is 0.5 of the share and
    // rounds up to 1, while 4 percent is 0.4 and stays 0; 120 is clamped to 100.
    const seen = [0, 1, 4, 5, 50, 49, 94, 95, 100, 100, 120].map((percent) => (p = uploadProgress(p, percent)))
    expect(seen).toEqual([0, 0, 0, 1, 5, 5, 9, 10, 10, 10, 10])
    expect(uploadProgress(0, -5)).toBe(0)
    expect(Math.max(...seen)).toBeLessThanOrEqual(UPLOAD_SHARE)
  })

  it('without progress counts 10, 15, 20 … up to 95 and stays there', () => {
    let p = 10
    const seen = [p]
    // Going from 10 to 95 takes 17 steps, so the last three of the 20 show that the value stays
    // put.
    for (let i = 0; i < 20; i++) seen.push((p = nextProgress(p, {})))
    expect(seen.slice(0, 4)).toEqual([10, 15, 20, 25])
    expect(seen.slice(-3)).toEqual([95, 95, 95])
  })

  it('tells done, failed and running apart', () => {
    expect(conversionState({ status: 'Done' })).toBe('done')
    expect(conversionState({ status: 'Failed' })).toBe('failed')
    // The comparison is case-sensitive: 'done' counts as running, as does a missing status.
    expect(conversionState({ status: 'done' })).toBe('running')
    expect(conversionState({})).toBe('running')
  })
})

describe('the MIME list of the file-choice intent', () => {
  const WORD = ['application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']
  const EXCEL = ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']
  const PPT = ['application/vnd.ms-powerpoint', 'application/vnd.openxmlformats-officedocument.presentationml.presentation']

  // 'doc' and 'docx' each add both Word types, so two extensions give four entries and the six of
  // the empty kind give twelve.
  it.each([
    ['word_to_pdf', [...WORD, ...WORD]],
    ['excel_to_pdf', [...EXCEL, ...EXCEL]],
    ['ppt_to_pdf', [...PPT, ...PPT]],
    ['', [...WORD, ...WORD, ...EXCEL, ...EXCEL, ...PPT, ...PPT]],
  ])('for %j: each extension adds its pair, repeats kept', (kind, types) => {
    expect(mimeTypesFor(acceptedExtensions(kind))).toEqual(types)
  })

  it('adds nothing for other extensions', () => {
    expect(mimeTypesFor(['png', 'pdf'])).toEqual([])
  })
})
