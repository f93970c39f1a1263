/*
 * Drives the lazy wrapper with a Counter that answers its running call count, so each result
 * reveals the order in which calls reached the object.
 */
import { loadedOnFirstCall } from './lazy'

class Counter {
  calls: string[] = []
  async add(name: string): Promise<number> {
    this.calls.push(name)
    return this.calls.length
  }
}

describe('loadedOnFirstCall', () => {
  it('loads the real object once, at the first call, and keeps the calls in order on it', async () => {
    const real = new Counter()
    const create = vi.fn(async () => real)
    const call = loadedOnFirstCall(create)
    // Picking a method only captures its name; the load waits until the picked function is called.
    const add = call('add')
    expect(create).not.toHaveBeenCalled()
    // All three calls share one pending load, even the one picked separately, and run in call
    // order once it resolves.
    const answers = await Promise.all([add('a'), add('b'), call('add')('c')])
    expect(create).toHaveBeenCalledTimes(1)
    expect(answers).toEqual([1, 2, 3])
    expect(real.calls).toEqual(['a', 'b', 'c'])
  })

  it('rejects the calls of a failed load and loads again at the next call', async () => {
    const real = new Counter()
    const create = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const add = loadedOnFirstCall(create)('add')
    await expect(add('lost')).rejects.toThrow('offline')
    // Answers 1, not 2: the rejected call never reached the object and is not replayed.
    await expect(add('kept')).resolves.toBe(1)
    expect(create).toHaveBeenCalledTimes(2)
    expect(real.calls).toEqual(['kept'])
  })
})
