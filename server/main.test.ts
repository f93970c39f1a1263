// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseArgs } from './main'

describe('demo service command line', () => {
  it('starts on the usual address without options', () => {
    // The PORT fallback is repeated here so the check also holds where the environment sets PORT.
    expect(parseArgs([])).toMatchObject({ port: Number(process.env.PORT) || 8787, host: '127.0.0.1', dist: 'dist', reset: false, demoControls: false })
  })

  it('reads every option', () => {
    expect(
      parseArgs(['--port', '24001', '--db', 'a.sqlite', '--storage', 'st', '--dist', 'out', '--reset', '--host', '0.0.0.0', '--demo-controls', '--banner']),
    ).toEqual({ port: 24001, host: '0.0.0.0', db: 'a.sqlite', storage: 'st', dist: 'out', reset: true, demoControls: true, banner: true })
  })

  // An option after `--port` is not taken as its value. `eighty` does pass the value check,
  // becomes NaN through Number, and is refused by the range check at the end, as 70000 is.
  it.each([
    [['--port'], '--port needs a value'],
    [['--port', '--reset'], '--port needs a value'],
    [['--port', 'eighty'], 'bad port NaN'],
    [['--port', '70000'], 'bad port 70000'],
    [['--colour'], 'unknown option --colour'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message)
  })
})
