/*
 * Mounts the password screen and checks that each lock button follows and controls only the field
 * at its own position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupFakeApp } from '@/testing/fakeApp'
import SetPassword from './setPassword.vue'

describe('password change controls', () => {
  it('each lock turns red with text and switches only its own field', async () => {
    await setupFakeApp({ isReadTerms: true })
    const w = mount(SetPassword)
    const inputs = w.findAll('input')
    const locks = w.findAll('button.lock')
    expect(inputs.map((i) => i.attributes('type'))).toEqual(['password', 'password', 'password'])
    // Only the middle field gets text, so a lock wired to a neighbour or to all three fields would
    // show up in both lists.
    await inputs[1].setValue('abc')
    expect(locks.map((l) => l.classes('filled'))).toEqual([false, true, false])
    await locks[1].trigger('click')
    expect(inputs.map((i) => i.attributes('type'))).toEqual(['password', 'text', 'password'])
  })
})
