/*
 * Runs the study-note rules as plain functions: hand-built notes or raw stored values go in, and
 * the resulting lists, texts and colours are compared with fixed results. The current time is
 * passed in as a Date, so new ids and update times are known to the millisecond. Cases follow a
 * note from the stored value through order and filter to the form and the exported text. Where
 * local time is shown, the input is built from local date parts, so the expected text does not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  checkForm,
  filterNotes,
  formatDate,
  getCategoryColor,
  newNoteId,
  noteExportText,
  notesKey,
  parseTags,
  readStoredNotes,
  sortNotes,
  withEditedNote,
  withNewNote,
  withoutNote,
  type StudyNote,
} from './studyNotesLogic'

/**
 * `over` is spread last, so it beats the defaults; notes made without it share one creation and
 * update time.
 */
function note(id: string, over: Partial<StudyNote> = {}): StudyNote {
  return {
    id,
    title: `标题${id}`,
    content: `内容${id}`,
    tags: [],
    createTime: '2026-03-01T00:00:00.000Z',
    updateTime: '2026-03-01T00:00:00.000Z',
    category: '知识点',
    ...over,
  }
}

describe('stored notes', () => {
  it('keys by user, guest without one', () => {
    expect(notesKey('u42')).toBe('studyNotes_u42')
    expect(notesKey('')).toBe('studyNotes_guest')
  })

  // JSON text is not parsed: a string is not an array, so it reads as no notes and asks for a
  // backup. The stray list has three entries but one usable note, and that difference in length
  // sets the flag.
  it.each([
    ['absent', undefined, 0, false],
    ['a list', [note('1'), note('2')], 2, false],
    ['JSON text', JSON.stringify([note('1')]), 0, true],
    ['an object', { a: 1 }, 0, true],
    ['a list with a stray entry', [note('1'), 'x', { title: 'no id' }], 1, true],
  ])('reads %s', (_name, value, count, needsBackup) => {
    const read = readStoredNotes(value)
    expect(read.notes).toHaveLength(count)
    expect(read.needsBackup).toBe(needsBackup)
  })

  it('gives every later note that repeats an id a free one, the same at every read', () => {
    const created = Date.parse('2026-02-01T08:00:00.000Z')
    const stored = [
      note('5', { title: 'B', createTime: '2026-03-01T00:00:00.000Z' }),
      note('5', { title: 'A', createTime: '2026-02-01T08:00:00.000Z' }),
      // the free id of A's creation moment is taken already: it moves on past it
      note(String(created), { title: 'C' }),
      note('5', { title: 'D', createTime: 'no date' }),
    ]
    const first = readStoredNotes(stored).notes
    // B comes first and keeps 5. A repeats it and tries its creation moment, which C holds, so it
    // gets one millisecond more. D's date cannot be parsed, so the search starts from its own id:
    // 5 is taken, 6 is free.
    expect(first.map((n) => [n.title, n.id])).toEqual([
      ['B', '5'],
      ['A', String(created + 1)],
      ['C', String(created)],
      ['D', '6'],
    ])
    expect(new Set(first.map((n) => n.id)).size).toBe(4)
    expect(readStoredNotes(stored).notes.map((n) => n.id)).toEqual(first.map((n) => n.id))
    // Renumbering leaves the count of notes equal to the count of entries, so it asks for no
    // backup by itself.
    expect(readStoredNotes(stored).needsBackup).toBe(false)
    // edit and delete now reach one note only
    const edited = withEditedNote(first, first[1].id, { title: 'A2', content: 'x', category: '其他', tags: '' }, new Date())!
    // An edit stops at the first matching id, so if A still had id 5 this would have changed B.
    expect(edited.map((n) => n.title)).toEqual(['B', 'A2', 'C', 'D'])
    expect(withoutNote(first, first[1].id).map((n) => n.title)).toEqual(['B', 'C', 'D'])
  })

  it('sorts a copy newest first by instant, equal times in stored order', () => {
    const list = [
      note('a', { updateTime: '2026-03-01T10:00:00.000Z' }),
      note('b', { updateTime: '2026-03-02T10:00:00.000Z' }),
      note('c', { updateTime: '2026-03-01T10:00:00.000Z' }),
      // the same instant as b, written with an offset
      note('d', { updateTime: '2026-03-02T18:00:00.000+08:00' }),
      note('e', { updateTime: 'not a date' }),
    ]
    const sorted = sortNotes(list)
    // 18:00+08:00 is 10:00 UTC, so b and d tie and keep their stored order; comparing the texts
    // would put d first. The unreadable time counts as minus infinity and goes last.
    expect(sorted.map((n) => n.id)).toEqual(['b', 'd', 'a', 'c', 'e'])
    expect(list.map((n) => n.id)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })
})

describe('filter', () => {
  const list = [
    note('1', { title: 'Alpha', tags: ['abc'], category: '知识点' }),
    note('2', { content: '第一行\nBETA', category: '学习心得' }),
    note('3', { title: '其他笔记', tags: ['重要'], category: '学习心得' }),
  ]
  // The category must equal the note's own category field, so 其他 finds nothing although a title
  // contains it. Both conditions must hold: beta is in note 2, which 知识点 has already ruled out.
  it.each([
    ['全部', '', ['1', '2', '3']],
    ['全部', '  ABC ', ['1']],
    ['全部', 'beta', ['2']],
    ['学习心得', '', ['2', '3']],
    ['学习心得', '重要', ['3']],
    ['知识点', 'beta', []],
    ['其他', '', []],
    ['全部', '   ', ['1', '2', '3']],
  ])('category %s, text %j', (category, text, ids) => {
    expect(filterNotes(list, category, text).map((n) => n.id)).toEqual(ids)
  })
})

describe('form', () => {
  // The full-width comma is not a separator, so the second row stays one tag.
  it.each([
    [' 重要 , ,易错,公式, ', ['重要', '易错', '公式']],
    ['重要，易错，公式', ['重要，易错，公式']],
    ['', []],
    [',,,', []],
  ])('tags of %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags)
  })

  it.each([
    [{ title: '  ', content: 'x' }, '请输入笔记标题'],
    [{ title: 't', content: ' \n ' }, '请输入笔记内容'],
  ])('refuses blanks', (form, toast) => {
    expect(checkForm({ category: '知识点', tags: '', ...form })).toEqual({ ok: false, toast })
  })

  it('makes ids unique within one millisecond', () => {
    const now = new Date('2026-03-05T01:07:00.000Z')
    const form = { title: ' T ', content: ' C\nD ', category: '其他', tags: 'a,b' }
    const once = withNewNote([], form, now)
    const twice = withNewNote(once, form, now)
    // The second note finds the first one's millisecond taken, moves on by one and goes in front.
    expect(twice.map((n) => n.id)).toEqual([String(now.getTime() + 1), String(now.getTime())])
    expect(once[0]).toEqual({
      id: String(now.getTime()),
      title: 'T',
      content: 'C\nD',
      tags: ['a', 'b'],
      createTime: '2026-03-05T01:07:00.000Z',
      updateTime: '2026-03-05T01:07:00.000Z',
      category: '其他',
    })
    expect(newNoteId(5, [note('5'), note('6')])).toBe('7')
  })

  it('edits in place, keeping id and creation time', () => {
    const list = [note('1'), note('2'), note('3')]
    const now = new Date('2026-04-01T08:00:00.000Z')
    const edited = withEditedNote(list, '2', { title: '新', content: '改', category: '其他', tags: 'x' }, now)!
    expect(edited.map((n) => n.id)).toEqual(['1', '2', '3'])
    expect(edited[1]).toEqual({ ...list[1], title: '新', content: '改', category: '其他', tags: ['x'], updateTime: now.toISOString() })
    // The edited note keeps its middle place in the list; its April update time brings it to the
    // front only once sorted.
    expect(sortNotes(edited)[0].id).toBe('2')
    expect(withEditedNote(list, 'gone', { title: 'a', content: 'b', category: '其他', tags: '' }, now)).toBeNull()
  })
})

describe('shown texts', () => {
  it('formats local dates, leaves a non-date as it is', () => {
    expect(formatDate(new Date(2026, 2, 5, 9, 7).toISOString())).toBe('3月5日 09:07')
    expect(formatDate(new Date(2026, 11, 25, 23, 59).toISOString())).toBe('12月25日 23:59')
    expect(formatDate('昨天')).toBe('昨天')
  })

  it('exports line by line, the tag line only with tags', () => {
    const created = new Date(2026, 2, 5, 9, 7).toISOString()
    const updated = new Date(2026, 2, 6, 18, 30).toISOString()
    const base = note('1', { title: '标题', content: '第一行\n第二行', category: '学习心得', createTime: created, updateTime: updated })
    // The content's own line break adds a line, and without tags no empty tag line is left behind.
    expect(noteExportText(base).split('\n')).toEqual([
      '标题',
      '',
      '分类：学习心得',
      '创建时间：3月5日 09:07',
      '更新时间：3月6日 18:30',
      '',
      '第一行',
      '第二行',
    ])
    expect(noteExportText({ ...base, content: 'x', tags: ['重要', '易错'] })).toBe(
      '标题\n\n分类：学习心得\n创建时间：3月5日 09:07\n更新时间：3月6日 18:30\n标签：重要、易错\n\nx',
    )
  })

  it.each([
    ['知识点', '#90CAF9'],
    ['错题总结', '#90CAF9'],
    ['学习心得', '#42A5F5'],
    ['其他', '#D6EAF8'],
    ['', '#D6EAF8'],
  ])('colour of %j', (category, colour) => {
    expect(getCategoryColor(category)).toBe(colour)
  })
})
