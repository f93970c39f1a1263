/*
 * Checks that uploadVideo shows progress in the loading indicator and leaves it hidden after
 * success or failure, using an upload that the test advances and ends by hand.
 */
import { FakeUi, fakeFile } from '@/platform/fake'
import { uploadVideo } from './mediaChoice'

/** An upload whose progress and end the test drives. */
function heldUpload() {
  // Placeholders until upload runs. uploadVideo calls it before its first await, so both are
  // replaced by the time the unawaited call returns.
  const held = { progress: (_f: number) => undefined as void, end: (_ok: boolean) => undefined as void }
  const upload = (_kind: string, _file: unknown, onProgress?: (f: number) => void) =>
    new Promise<string>((resolve, reject) => {
      held.progress = (f) => onProgress?.(f)
      held.end = (ok) => (ok ? resolve('/video/a.mp4') : reject(new Error('refused')))
    })
  return { held, upload }
}

describe("a video's upload on the loading indicator", () => {
  it.each([
    ['stored', true],
    ['refused', false],
  ])('shows its progress, and once %s hides it for good', async (_what, ok) => {
    const ui = new FakeUi()
    const { held, upload } = heldUpload()
    const done = uploadVideo({ ui, upload }, fakeFile('a.mp4'))
    expect([ui.loadingVisible, ui.loadingText]).toEqual([true, '视频上传中'])
    // 0.426 * 100 is 42.6, which Math.round turns into 43.
    held.progress(0.426)
    expect(ui.loadingText).toBe('视频上传中 43%')
    held.end(ok)
    if (ok) expect(await done).toBe('/video/a.mp4')
    else await expect(done).rejects.toThrow('refused')
    // a progress report that comes after the end shows nothing again
    held.progress(1)
    expect(ui.loadingVisible).toBe(false)
  })
})
