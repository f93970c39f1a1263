import DOMPurify from 'dompurify'

/**
 * Service texts (news, the technical-service page) arrive as HTML from outside the app.
 * Before any of it reaches the page it goes through one DOMPurify instance of our own, set up
 * once: plain HTML only (no SVG or MathML, the usual ground for mutation tricks), pictures,
 * audio and video kept with their controls, no forms or style sheets that could dress up as
 * our own screens, and every link opened outside the app without handing it our window.
 */
let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    // image-map areas are links too: without this a tap on one would take the app's own window away
    if ((node.nodeName === 'A' || node.nodeName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // a picture the text does not describe is passed over by screen readers instead of being
    // read out by its file name
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.nodeName === 'VIDEO' || node.nodeName === 'AUDIO') {
      // a fragment that forgets the controls would show a player nobody can start
      node.setAttribute('controls', '')
      node.setAttribute('preload', 'metadata')
      if (node.nodeName === 'VIDEO') node.setAttribute('playsinline', '')
      node.removeAttribute('autoplay')
    }
  })
  purifier = p
  return p
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog', 'template', 'base', 'link', 'meta'],
  FORBID_ATTR: ['autoplay', 'formaction', 'srcdoc', 'ping'],
  ADD_ATTR: ['controls', 'poster', 'preload', 'playsinline', 'muted', 'loop'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

/** Safe HTML for `v-html`; anything that is not a text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return String(instance().sanitize(html, CONFIG))
}
