/*
 * Parses the consent markup into a real element and reads it back, so that texts full of tags,
 * quotes and ampersands must come out unchanged and create no elements.
 */
import { describe, expect, it } from 'vitest'
import { consentDialogMarkup } from './consentDialog'

describe('consentDialogMarkup', () => {
  it('shows every text as text, whatever it holds', () => {
    const texts = { title: '<b>标题</b>', content: 'a & b "c" \'d\' </div><script>x()</script>', agreeText: '同<意', refuseText: '不>同意' }
    const host = document.createElement('div')
    host.innerHTML = consentDialogMarkup(texts)
    expect(host.children).toHaveLength(1)
    expect(host.querySelector('script, b')).toBeNull()
    // The footer's text is both labels joined, refuse first, as its button comes first.
    expect([...host.querySelectorAll('[role="dialog"] > *')].map((el) => el.textContent)).toEqual([texts.title, texts.content, texts.refuseText + texts.agreeText])
    expect([...host.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('data-answer')])).toEqual([
      [texts.refuseText, 'refuse'],
      [texts.agreeText, 'agree'],
    ])
  })
})
