// The password never leaves the phone as typed: every call that carries one sends this digest
// instead. It must stay the same for the same password, or stored accounts stop matching.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { utf8Bytes } from './sign'

const PREFIX = 'quillory-account-v1:'

export function transformPassword(password: string): string {
  return bytesToHex(sha256(utf8Bytes(PREFIX + String(password ?? ''))))
}
