/*
 * Tests the HTML sanitiser from two sides: hostile fragments must come out with nothing the
 * dangers helper reports, while ordinary formatting, media and links must survive. The helper is
 * itself tried on raw payloads first, because the hostile cases rest on its empty result. The last
 * block mounts RichText to see the same protection hold in the rendered component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml } from './richText'

/** Everything in a sanitised fragment that could run code when rendered. */
function dangers(html: string): string[] {
  const box = document.createElement('div')
  // Parsing the text back into elements means the check sees what a browser would build from it,
  // with entities decoded and broken nesting repaired, not the raw spelling.
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    // These elements are reported for being there at all, whatever their attributes say.
    if (['script', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta', 'link', 'style', 'form', 'svg', 'math'].includes(tag)) found.push(tag)
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) found.push(`${tag}@${a.name}`)
      // Blanks and control characters are taken out before the match because browsers ignore tabs
      // and line breaks inside an address: "java\tscript:" is followed as "javascript:".
      if (/^(href|src|action|formaction|xlink:href|data|poster|background)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[\s\u0000-\u001f]/g, ''))) {
        found.push(`${tag}@${a.name}=${a.value}`)
      }
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  // A detector that missed these would make the tests below pass for any output. The findings come
  // in document order, and src=x alone is not one of them.
  it('is checked by a detector that sees the raw payloads', () => {
    expect(dangers('<img src=x onerror=alert(1)><a href="javascript:x">a</a><script></script>')).toEqual([
      'img@onerror',
      'a@href=javascript:x',
      'script',
    ])
  })

  // The payloads vary the route: mixed case, an entity (&#106; is "j") or a tab hide the scheme,
  // SVG and MathML switch the parser's rules, and the noscript row hides a tag inside an attribute
  // value.
  it.each([
    '<script>window.__pwned = 1</script><p>x</p>',
    '<img src=x onerror="window.__pwned=1">',
    '<a href="javascript:window.__pwned=1">tap</a>',
    '<a href="JaVaScRiPt:alert(1)">tap</a>',
    '<a href="&#106;avascript:alert(1)">tap</a>',
    '<a href="java\tscript:alert(1)">tap</a>',
    '<svg onload=alert(1)><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<math><mi><mglyph><style><img src=x onerror=alert(1)></style></mglyph></mi></math>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
    '<body onload=alert(1)><div onclick="alert(1)" onmouseover="alert(1)">x</div>',
    '<video><source src=x onerror="alert(1)"></video>',
    '<video poster="javascript:alert(1)" onplay=alert(1) src="/v.webm"></video>',
    '<audio src=x onerror=alert(1)></audio>',
    '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form>',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<base href="javascript:alert(1)//">',
    '<style>@import "http://evil.example/x.css"; body{display:none}</style>',
    '<details open ontoggle=alert(1)>x</details>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
    '<img src="x" srcset="javascript:alert(1)" onload="alert(1)">',
    '<template><img src=x onerror=alert(1)></template>',
  ])('leaves nothing that runs in %s', (payload) => {
    expect(dangers(sanitizeHtml(payload))).toEqual([])
  })

  it('keeps formatting, pictures, audio and video', () => {
    const html = sanitizeHtml(
      '<h3>服务</h3><p><strong>电话</strong> 0571</p><img src="/rvk/storage/a.jpg" alt="a">' +
        '<audio src="/rvk/storage/a.mp3"></audio><video poster="/p.jpg"><source src="/rvk/storage/v.webm" type="video/webm"></video>',
    )
    // Read back through elements, so the order of attributes or the quoting in the output does not
    // matter.
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelector('h3')?.textContent).toBe('服务')
    expect(box.querySelector('strong')?.textContent).toBe('电话')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/rvk/storage/a.jpg')
    // The audio element above has no controls attribute; the sanitiser's hook adds it.
    expect(box.querySelector('audio')?.hasAttribute('controls')).toBe(true)
    expect(box.querySelector('video')?.getAttribute('poster')).toBe('/p.jpg')
    expect(box.querySelector('video source')?.getAttribute('src')).toBe('/rvk/storage/v.webm')
  })

  // Both inputs bring a target of their own, _self and _top, to show that it is overwritten and
  // not just filled in when absent.
  it.each([
    ['a', '<a href="https://example.org/x" target="_self">x</a>'],
    ['area', '<img src="/m.jpg" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://example.org/x" target="_top"></map>'],
  ])('opens %s links outside the app without giving them our window', (tag, html) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    const a = box.querySelector(tag)!
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://example.org/x',
      '_blank',
      'noopener noreferrer',
    ])
  })

  // Values that are not text give '' and are not converted: 42 does not become "42", and an
  // object's html field is not looked into.
  it.each([[undefined], [null], [42], [''], [{ html: '<b>x</b>' }]])('gives nothing for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('RichText', () => {
  it('renders a hostile fragment without running it', async () => {
    const w = window as unknown as { __pwned?: number }
    // The flag lives on the shared window, so a value left by an earlier test is cleared before
    // mounting.
    delete w.__pwned
    const wrapper = mount(RichText, {
      props: { html: '<p>正文</p><img src="data:," onerror="window.__pwned=1"><script>window.__pwned=2</script>' },
      attachTo: document.body,
    })
    await wrapper.vm.$nextTick()
    // An exact match, so the script's source must not turn up as visible text either.
    expect(wrapper.text()).toBe('正文')
    expect(w.__pwned).toBeUndefined()
    // An unset flag could also mean that the test DOM never tried to load the picture, so the
    // rendered markup is inspected as well.
    expect(dangers(wrapper.html())).toEqual([])
    // The component was attached to document.body and would stay there for later tests.
    wrapper.unmount()
  })
})
