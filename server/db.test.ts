// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import * as crypto from 'node:crypto'
import { hashPassword, verifyPassword } from './db'

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  return { ...actual, scrypt: vi.fn(actual.scrypt) }
})

/** The scrypt work one check does: its key length and cost parameters, per call. */
async function workOf(password: string, stored: string | undefined): Promise<{ ok: boolean; work: unknown[] }> {
  vi.mocked(crypto.scrypt).mockClear()
  const ok = await verifyPassword(password, stored)
  return { ok, work: vi.mocked(crypto.scrypt).mock.calls.map((c) => [c[2], (c[3] as crypto.ScryptOptions).N, (c[3] as crypto.ScryptOptions).r]) }
}

describe('verifyPassword', () => {
  const stored = hashPassword('Rvk@2026')

  it('accepts the right password and refuses a wrong one', async () => {
    expect((await workOf('Rvk@2026', stored)).ok).toBe(true)
    expect((await workOf('rvk@2026', stored)).ok).toBe(false)
  })

  // a reply that came sooner would tell which names exist, or who has no password
  it.each([
    ['an unknown name', undefined],
    ['a person without a password', ''],
    ['a damaged hash', 'scrypt$16384$8$1$$'],
  ])('refuses %s after the same work as a wrong password', async (_name, hash) => {
    const wrong = await workOf('Rvk@2026!', stored)
    expect(wrong.work).toHaveLength(1)
    const other = await workOf('Rvk@2026', hash)
    expect(other).toEqual({ ok: false, work: wrong.work })
  })
})
