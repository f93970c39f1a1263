/*
 * Checks which address the web screen opens for each page type and which addresses count as lying
 * under the service base. webPageAddress builds an address and passes it through isUnderBase, so a
 * base that fails that check gives null instead of a page; isUnderBase is then tested on its own.
 */
import { describe, expect, it } from 'vitest'
import { chatAddress, isUnderBase, webPageAddress } from './pageAddress'

const CFG = { webUrl: 'https://svc.example/rvk', chatPassword: 'p@ss&1' }

describe('webPageAddress', () => {
  it.each([
    ['userGuide', 'https://svc.example/rvk/appIntro'],
    ['', 'https://svc.example/rvk/chat/indexApp?appUserId=7&pwd=p%40ss%261&token=a%2Bb%26c'],
    [undefined, 'https://svc.example/rvk/chat/indexApp?appUserId=7&pwd=p%40ss%261&token=a%2Bb%26c'],
    ['anything', 'https://svc.example/rvk/chat/indexApp?appUserId=7&pwd=p%40ss%261&token=a%2Bb%26c'],
  ])('type %j opens %s', (type, address) => {
    expect(webPageAddress(type, CFG, { appUserId: 7, token: 'a+b&c' })).toBe(address)
  })

  it('gives the chat page its three values whole', () => {
    // Parsing the address back shows that each value stayed whole: a raw "x&y=1" would come out as
    // an extra parameter y.
    const u = new URL(chatAddress(CFG, 'x&y=1', 'tok?#'))
    expect([...u.searchParams]).toEqual([['appUserId', 'x&y=1'], ['pwd', 'p@ss&1'], ['token', 'tok?#']])
  })

  it.each([
    ['javascript:alert(1)//'],
    ['file:///data/rvk'],
    ['data:text/html,x'],
  ])('refuses a service base of %s', (webUrl) => {
    // Base and built address share the opaque origin "null" here, so it is the protocol check that
    // refuses them.
    expect(webPageAddress('userGuide', { webUrl, chatPassword: '' }, { appUserId: 1, token: 't' })).toBeNull()
  })
})

describe('isUnderBase', () => {
  it.each([
    ['https://svc.example/rvk/appIntro', true],
    ['http://svc.example/rvk/chat/indexApp?x=1', false],
    ['https://svc.example/rvkx/appIntro', false],
    ['https://svc.example/other', false],
    ['https://svc.example.evil/rvk/appIntro', false],
    ['https://user:pw@svc.example/rvk/appIntro', false],
    ['https://svc.example/rvk/%2e%2e/admin', false],
    ['not an address', false],
  ])('%s under https://svc.example/rvk is %s', (address, ok) => {
    // "/rvkx" fails because the base path is compared with its closing slash; "%2e%2e" is resolved
    // by the URL parser, which leaves "/admin".
    expect(isUnderBase(address, 'https://svc.example/rvk')).toBe(ok)
  })
})
