/*
 * Runs the inline boot script from its text, as a page would, and checks what it draws, when it
 * starts the app and which taps it records. Consent and first-start values in localStorage decide
 * between the home screen, the consent dialog and no early drawing. The script leaves a handoff
 * object on window holding the taps and a stop function. App scripts appended to the head are
 * collected instead of loaded, and starts may arrive late, so cases that count them first wait for
 * earlier ones to land.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootScriptSource, CONSENT_DIALOG, FIRST_SCREEN, type FirstScreenBootConfig, type FirstScreenHandoff } from './firstScreenBoot'
import { getPrivacySetting } from './runtime'
import { bootConfig } from '../../scripts/first-screen/render'
import { dayOfYear } from '@/utils/dates'
import { getDailyEncouragement } from '@/pages/home/homeLogic'
import { isPrivacyAgreed } from '@/utils/PrivacyConsentUtils'

/**
 * Has the two parts the cases look at: the paragraph that receives the daily sentence and a button
 * to tap.
 */
const SCREEN = '<div class="screen"><p class="home-quote__text"></p><button type="button" class="tile">模拟考试</button></div>'

const ENTRY = '/assets/entry.js'
// the app's script is only noted, not loaded
let started: HTMLScriptElement[] = []
/**
 * Compares the attribute as written, since the `src` property would give the address resolved
 * against the page.
 */
const entryScripts = () => started.filter((s) => s.type === 'module' && s.getAttribute('src') === ENTRY).length

function serve(cfg: FirstScreenBootConfig = bootConfig(ENTRY), screen = SCREEN): void {
  // The "outside" button lies beyond the drawn markup, so a tap on it shows whether unrelated taps
  // are recorded too.
  document.body.innerHTML = `<div id="app"></div><template id="${FIRST_SCREEN.templateId}">${screen}</template><button type="button" class="outside">x</button>`
  // run as the page would run it: on its own, from its text
  new Function(bootScriptSource(cfg, dayOfYear))()
}

const root = () => document.getElementById('app')!
/**
 * Read again at each use, because every run of the script may set it; undefined means no home
 * screen was drawn.
 */
const handoff = () => (window as unknown as Record<string, FirstScreenHandoff | undefined>)[FIRST_SCREEN.handoff]

// kept for the whole file: the lines of one case may still start the app during the next
beforeAll(() => {
  // Returns the node, as appendChild does, but never inserts it, so no script is fetched.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement) started.push(node)
    return node
  })
})
// and the last starts land before the file's page goes
afterAll(() => new Promise<void>((r) => setTimeout(r, 150)))
beforeEach(() => {
  started = []
  localStorage.clear()
  document.body.innerHTML = ''
  delete (window as unknown as Record<string, unknown>)[FIRST_SCREEN.handoff]
})
afterEach(() => {
  // Ends the recording of taps, so that this case's script does not react to clicks made in the
  // next one.
  handoff()?.stop()
  vi.useRealTimers()
})

describe('the inline lines of the first screen', () => {
  // drawn exactly when the app itself will find consent on record and open the home tab at once
  it.each([
    ['consent and is_first false', 'yes', '{"v":false}'],
    ['consent and is_first "false"', 'yes', '{"v":"false"}'],
    ['consent, is_first true', 'yes', '{"v":true}'],
    ['consent, no is_first', 'yes', null],
    ['consent, unreadable is_first', 'yes', '{v:false'],
    ['consent, is_first without its envelope', 'yes', 'false'],
    ['no consent, is_first false', null, '{"v":false}'],
    ['another consent answer', 'no', '{"v":false}'],
  ])('%s', (_name, consent, isFirst) => {
    if (consent !== null) localStorage.setItem('qly-sys:privacy-agreed', consent)
    if (isFirst !== null) localStorage.setItem('qly:is_first', isFirst)
    // The expected result comes from the app's own functions and not from a column in the table.
    // If the app's reading of these records changes and the inline script does not follow, the
    // cases fail.
    const returning = isPrivacyAgreed() && getPrivacySetting()?.needAuthorization === false
    serve()
    // The mark, the drawn markup and the handoff must appear together, since holdFirstScreen takes
    // over only when it finds both the handoff and the mark.
    expect(root().hasAttribute(FIRST_SCREEN.mark)).toBe(returning)
    expect(root().querySelector('.tile') !== null).toBe(returning)
    expect(handoff() !== undefined).toBe(returning)
  })

  it('starts the app at once for a first start, and once after the first frame for a returning user', async () => {
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
    await wait(150) // the starts still due from the cases above
    started = []
    serve()
    // Counted right after the script ran, so the start must be synchronous here.
    expect(entryScripts()).toBe(1)
    started = []
    localStorage.setItem('qly-sys:privacy-agreed', 'yes')
    localStorage.setItem('qly:is_first', '{"v":false}')
    serve()
    expect(entryScripts()).toBe(0)
    // A timer set inside a frame callback fires after that frame's work, which gives the script's
    // own start time to happen first.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    expect(entryScripts()).toBe(1)
    // A second look after 150 ms catches a start that is triggered twice.
    await wait(150)
    expect(entryScripts()).toBe(1)
  })

  it('draws nothing when the store cannot be read', () => {
    // Replaced on the prototype so that every read throws, whichever key is asked for.
    const blocked = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    serve()
    // Restored before the checks, so a failing one cannot leave storage blocked for later cases.
    blocked.mockRestore()
    expect(root().hasChildNodes()).toBe(false)
    expect(entryScripts()).toBe(1)
  })

  // Months count from 0: the dates run from just after midnight on 1 January 2026 to the last
  // minute of that year, and include 31 December 2028, day 366 of a leap year, and 28 March 2027.
  it.each([new Date(2026, 0, 1, 0, 0, 1), new Date(2026, 11, 28, 12), new Date(2026, 11, 31, 23, 59), new Date(2028, 11, 31, 12), new Date(2027, 2, 28, 3)])(
    'shows the sentence the home tab picks on %s',
    (date) => {
      // Only Date is faked. Timers and frames stay real, so the delayed app start still runs.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(date)
      localStorage.setItem('qly-sys:privacy-agreed', 'yes')
      localStorage.setItem('qly:is_first', '{"v":false}')
      serve()
      expect(root().querySelector('.home-quote__text')!.textContent).toBe(getDailyEncouragement(date))
    },
  )

  it('keeps the taps on the drawn buttons until told to stop', () => {
    localStorage.setItem('qly-sys:privacy-agreed', 'yes')
    localStorage.setItem('qly:is_first', '{"v":false}')
    serve()
    const tile = root().querySelector<HTMLButtonElement>('.tile')!
    // The button is recorded as an element and not as an event, because the take-over later calls
    // click on it.
    tile.click()
    document.querySelector<HTMLButtonElement>('.outside')!.click()
    expect(handoff()!.taps).toEqual([tile])
    handoff()!.stop()
    tile.click()
    expect(handoff()!.taps).toEqual([tile])
  })

  it('stays one script element whatever the sentences hold', () => {
    // All 400 sentences are alike, so the expected text is the same whichever one the current day
    // selects.
    const cfg = { ...bootConfig(ENTRY), sentences: Array.from({ length: 400 }, () => '</script><!-- <b>\u2028') }
    const source = bootScriptSource(cfg, dayOfYear)
    // "</script" would end an inline script element early, "<!--" can change how its text is
    // parsed, and U+2028 counted as a line break inside string literals in older JavaScript.
    expect(source).not.toMatch(/<\/script|<!--|\u2028/i)
    localStorage.setItem('qly-sys:privacy-agreed', 'yes')
    localStorage.setItem('qly:is_first', '{"v":false}')
    serve(cfg)
    // The sentence must come back unchanged and as plain text, with "<b>" not turned into an
    // element.
    expect(root().querySelector('.home-quote__text')!.textContent).toBe('</script><!-- <b>\u2028')
  })
})

describe('the inline lines of a first start', () => {
  const DIALOG = `<div id="${CONSENT_DIALOG.rootId}"><button type="button" data-answer="agree">同意</button></div>`
  // Both templates are on the page, so the script itself has to choose which one to draw.
  const serveWithDialog = () => {
    document.body.innerHTML =
      `<div id="app"></div><template id="${FIRST_SCREEN.templateId}">${SCREEN}</template>` +
      `<template id="${CONSENT_DIALOG.templateId}">${DIALOG}</template><button type="button" class="outside">x</button>`
    new Function(bootScriptSource(bootConfig(ENTRY), dayOfYear))()
  }
  // Searched in the whole document, because the dialog is drawn outside the app's root, which
  // stays empty.
  const dialog = () => document.getElementById(CONSENT_DIALOG.rootId)
  const consentHandoff = () => (window as unknown as Record<string, FirstScreenHandoff | undefined>)[CONSENT_DIALOG.handoff]
  afterEach(() => {
    consentHandoff()?.stop()
    // The outer set-up deletes only the home screen's key. Left in place, this one would make a
    // later case that expects no dialog find a handoff.
    delete (window as unknown as Record<string, unknown>)[CONSENT_DIALOG.handoff]
  })

  // The dialog depends on the consent answer: a missing one and "no" both bring it up. With "yes"
  // and is_first true it stays away.
  it.each([
    ['no answer on record', null, '{"v":false}', true],
    ['another answer', 'no', null, true],
    ['consent on record, is_first true', 'yes', '{"v":true}', false],
    ['a returning user', 'yes', '{"v":false}', false],
  ])('%s', (_name, consent, isFirst, drawn) => {
    if (consent !== null) localStorage.setItem('qly-sys:privacy-agreed', consent)
    if (isFirst !== null) localStorage.setItem('qly:is_first', isFirst)
    serveWithDialog()
    expect(dialog() !== null).toBe(drawn)
    expect(consentHandoff() !== undefined).toBe(drawn)
    // never both: the home tab only for a returning user
    if (drawn) expect(root().hasChildNodes()).toBe(false)
  })

  it('starts the app after the dialog’s frame and keeps the taps on its buttons', async () => {
    await new Promise((r) => setTimeout(r, 150)) // the starts still due from the cases above
    started = []
    serveWithDialog()
    // Unlike a first start without a dialog template, the app does not start at once here; the
    // dialog gets its frame first.
    expect(entryScripts()).toBe(0)
    const agree = dialog()!.querySelector('button')!
    // Tapped before the app has started, the moment in which a tap would otherwise be lost.
    agree.click()
    document.querySelector<HTMLButtonElement>('.outside')!.click()
    expect(consentHandoff()!.taps).toEqual([agree])
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    expect(entryScripts()).toBe(1)
  })
})
