// Documents and web pages inside the app: a PDF by its address, a stored document downloaded
// first, the web screen with the chat page or the guide, and service HTML that must not run.
import type { Page } from '@playwright/test'
import { test, expect, acceptTerms, DEMO_USERS, loginForm, openScreen, screenshot, signIn } from './fixtures'

/**
 * The match is on the exact data-path attribute, which holds the route without its query, so a
 * caller holding a path with "?..." must cut the query off first.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`)
const PDF = '/pages/pdf/pdf'
const WORD = '/pages/wordView/wordView'
const WEB = '/pages/webview/webview'

test('a PDF opens from its address and pages and zooms', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  // The address is built from the page's current origin, so signing in, which loads the app, has
  // to come before this line.
  const address = new URL('/rvk/storage/docs/qinglan-yhyc.pdf', page.url()).href
  await openScreen(page, `${PDF}?url=${encodeURIComponent(address)}&title=${encodeURIComponent('附件')}`)
  const viewer = screen(page, PDF)
  await expect(viewer.locator('.pdf-page')).toHaveText('1 / 3')
  await expect(viewer.getByRole('button', { name: '上一页' })).toBeDisabled()
  await screenshot(page, 'viewer-pdf')
  const canvas = viewer.getByLabel('文档页面')
  // This is the width before any zoom. Both later size checks compare against it, so it must be
  // read before the zoom button is clicked.
  const width = await canvas.evaluate((c) => c.clientWidth)

  await viewer.getByRole('button', { name: '下一页' }).click()
  await expect(viewer.locator('.pdf-page')).toHaveText('2 / 3')
  await viewer.getByRole('button', { name: '下一页' }).click()
  await expect(viewer.locator('.pdf-page')).toHaveText('3 / 3')
  await expect(viewer.getByRole('button', { name: '下一页' })).toBeDisabled()

  await viewer.getByRole('button', { name: '放大' }).click()
  await expect(viewer.getByRole('button', { name: '适合宽度' })).toHaveText('125%')
  // The canvas may be resized some time after the label changes, hence the poll. The factor 1.2
  // sits just under the 125% step to leave room for rounding: a 400-pixel page should become 500
  // and has to exceed 480.
  await expect.poll(() => canvas.evaluate((c) => c.clientWidth)).toBeGreaterThan(width * 1.2)
  await viewer.getByRole('button', { name: '适合宽度' }).click()
  await expect.poll(() => canvas.evaluate((c) => c.clientWidth)).toBe(width)
})

/** A one-page PDF whose Chinese text names a font it does not embed, as many office documents do. */
function pdfWithUnembeddedChineseFont(text: string): Buffer {
  // Each character becomes one two-byte code in hex, the form the UniGB-UCS2-H encoding reads: 河
  // is U+6CB3 and gives "6cb3". Characters above U+FFFF would give five digits and shift all the
  // codes after them, so the text must stay within four.
  const hex = [...text].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0')).join('')
  const content = `BT /F1 36 Tf 60 700 Td <${hex}> Tj ET`
  // An object's number is its index here plus one, and references such as "5 0 R" rely on that.
  // Inserting or reordering entries means renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  let pdf = '%PDF-1.4\n'
  // The callback both appends the object and returns where it starts, so the length must be read
  // before the append. The header is nine characters long, which makes the first offset 9.
  const offsets = objects.map((o, i) => {
    const at = pdf.length
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`
    return at
  })
  // Taken before the table is appended, because startxref must point at the word "xref" itself.
  const xref = pdf.length
  // A cross-reference entry is exactly 20 bytes: ten offset digits, a space, five generation
  // digits, a space, the letter, then a space and a newline. The space before the newline is
  // therefore part of the format. Entry 0 is the head of the free list, so seven objects give a
  // count of 8.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per character, so the string lengths used as offsets and as the
  // stream's Length equal byte counts. The Chinese text is present only as hex digits, so nothing
  // falls outside that range.
  return Buffer.from(pdf, 'latin1')
}

test('Chinese text in a font the document does not embed is drawn, not left blank', async ({ page }) => {
  await page.route('**/rvk/storage/docs/unembedded.pdf', (route) =>
    route.fulfill({ contentType: 'application/pdf', body: pdfWithUnembeddedChineseFont('河湖名录一河一档') }),
  )
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, `${WORD}?url=${encodeURIComponent('/docs/unembedded.pdf')}`)
  const viewer = screen(page, WORD)
  await expect(viewer.locator('.pdf-page')).toHaveText('1 / 1')
  // the line of text sits in the upper part of the page: some of its pixels are dark
  const inked = () =>
    viewer.getByLabel('文档页面').evaluate((c: HTMLCanvasElement) => {
      // The text's baseline is at 700 on a page 842 points high, 142 points from the top, and a
      // quarter of the page is about 210 points, so the whole line falls inside the sampled strip.
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, Math.floor(c.height / 4))
      let n = 0
      // Pixels come as four bytes, red first and alpha last. The alpha test matters because an
      // untouched canvas pixel is transparent black, and its red value of 0 would otherwise count
      // as ink.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) n++
      return n
    })
  await expect.poll(inked).toBeGreaterThan(200)
  await screenshot(page, 'viewer-pdf-unembedded-font')
})

test('a stored document is downloaded from the same address with or without a leading "/"', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  const downloads: string[] = []
  // Listening starts after sign-in, so only storage requests made from here on are recorded.
  page.on('request', (r) => {
    if (r.url().includes('/storage/')) downloads.push(new URL(r.url()).pathname)
  })
  for (const url of ['/docs/qinglan-yhyd.pdf', 'docs/qinglan-yhyd.pdf']) {
    await openScreen(page, `${WORD}?url=${encodeURIComponent(url)}`)
    await expect(screen(page, WORD).locator('.pdf-page')).toHaveText('1 / 3')
    await expect(page.locator('.title-bar .title').filter({ visible: true })).toHaveText('河湖名录')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  }
  // Comparing the whole list also fixes the count: one request per opening, with no retry under
  // another path.
  expect(downloads).toEqual(['/rvk/storage/docs/qinglan-yhyd.pdf', '/rvk/storage/docs/qinglan-yhyd.pdf'])
})

test('a document that is not a PDF gets the viewer\'s error display', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  for (const url of ['docs/not-a-pdf.pdf', 'docs/missing.pdf']) {
    await openScreen(page, `${WORD}?url=${encodeURIComponent(url)}`)
    await expect(screen(page, WORD).getByRole('alert')).toContainText('文档无法显示')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  }
  // an address that is no document's, or none at all, is said so rather than left blank
  for (const path of [`${PDF}?url=${encodeURIComponent('javascript:alert(1)')}`, `${WORD}?title=x`, PDF]) {
    await openScreen(page, path)
    // The query is dropped to get the screen's data-path; a path without "?" comes back whole from
    // the split.
    await expect(screen(page, path.split('?')[0]).getByRole('alert')).toContainText('文档地址无效')
    await screenshot(page, 'viewer-pdf-error')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  }
})

test('the web screen shows the chat page with the identity it asks for, and the guide', async ({ page }) => {
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, WEB)
  const frame = screen(page, WEB).locator('iframe')
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  const src = new URL((await frame.getAttribute('src'))!, page.url())
  expect(src.pathname).toBe('/rvk/chat/indexApp')
  // This checks the parameter names, their order and that there are no others; the values are not
  // compared.
  expect([...src.searchParams.keys()]).toEqual(['appUserId', 'pwd', 'token'])
  const chat = screen(page, WEB).frameLocator('iframe')
  await expect(chat.getByText('在线交流')).toBeVisible()
  await chat.getByPlaceholder('输入消息').fill('今天巡河一切正常')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText('今天巡河一切正常')).toBeVisible()
  await expect(screen(page, WEB).locator('.progress')).toBeHidden()
  await screenshot(page, 'viewer-chat')

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await openScreen(page, `${WEB}?type=userGuide`)
  await expect(screen(page, WEB).frameLocator('iframe').getByText('澜程巡河助手 · 用户指南')).toBeVisible()
})

test('the web screen sends a visitor without a user to the login screen', async ({ page }) => {
  await page.goto('/')
  await acceptTerms(page)
  await openScreen(page, WEB)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(loginForm(page).user.filter({ visible: true })).toBeVisible()
  // The count covers the whole page, so the chat must not be loaded even behind the login screen.
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('a hostile HTML fragment from the service renders without running anything', async ({ page }) => {
  // The harmless first paragraph shows that the fragment was rendered at all. Most of the other
  // pieces write their own word to window.__pwned, so a failure names the element that ran; the
  // form would raise a dialog instead.
  const hostile = [
    '<p id="notice-text">正文仍然显示</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="x" onerror="window.__pwned = \'onerror\'">',
    '<svg onload="window.__pwned = \'svg\'"></svg>',
    '<a id="js-link" href="javascript:window.__pwned = \'link\'">点我</a>',
    '<iframe src="javascript:parent.__pwned = \'frame\'"></iframe>',
    '<form action="javascript:alert(1)"><button>提交</button></form>',
    '<video><source src="x" onerror="window.__pwned = \'video\'"></video>',
    '<details open ontoggle="window.__pwned = \'toggle\'">x</details>',
  ].join('')
  await page.route('**/rvk/technology', (route) => route.fulfill({ json: { status: 200, list: [{ notes: hostile }] } }))
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright leaves closing to it, and an open dialog
  // would block the page, so each one is dismissed after its message is kept.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, '/pages/service/service')
  const text = screen(page, '/pages/service/service').locator('.rich-text')
  // Waiting for the text comes first, since the checks for absent elements below would also pass
  // on a block that is still empty.
  await expect(text.locator('#notice-text')).toHaveText('正文仍然显示')
  // The link element itself is expected to survive. It is clicked before __pwned is read, so that
  // a script address left in it would have had its chance to run.
  await text.locator('#js-link').click()
  await expect
    .poll(() => text.evaluate((el) => el.querySelectorAll('script, iframe, svg, form, [onerror], [onload], [ontoggle], a[href^="javascript"]').length))
    .toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  await screenshot(page, 'viewer-hostile-html')
})

test('a service fragment styled to cover the whole app stays inside its text block', async ({ page }) => {
  const cover = '<p id="notice-text">正文</p><a href="https://evil.example/" style="position:fixed;inset:0;z-index:99999;background:#fff">领奖</a>'
  await page.route('**/rvk/technology', (route) => route.fulfill({ json: { status: 200, list: [{ notes: cover }] } }))
  await signIn(page, DEMO_USERS.town)
  await openScreen(page, '/pages/service/service')
  const service = screen(page, '/pages/service/service')
  await expect(service.locator('#notice-text')).toHaveText('正文')
  // the title bar is still ours: back is tapped, not the fragment's link
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  // Playwright clicks only where the target receives the pointer, so a fragment lying over the
  // title bar would make the click on back time out before this point.
  await expect(service).toBeHidden()
  expect(page.context().pages()).toHaveLength(1)
})
