/*
 * Checks the password digest against Node's own SHA-256, so a change to the prefix, the text
 * encoding or the hex form fails here.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { transformPassword } from './PasswordUtils'

describe('transformPassword', () => {
  it.each(['', 'abc123', ' 带空格 ', '密码🙂%&', 'x'.repeat(300)])('is the prefixed SHA-256 of %j, kept exactly as typed', (pwd) => {
    const want = createHash('sha256').update('quillory-account-v1:' + pwd, 'utf8').digest('hex')
    expect(transformPassword(pwd)).toBe(want)
  })

  it('differs from the password and between passwords', () => {
    expect(transformPassword('secret')).not.toContain('secret')
    // The trailing space counts: nothing is trimmed before hashing.
    expect(transformPassword('a')).not.toBe(transformPassword('a '))
  })
})
