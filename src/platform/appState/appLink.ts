import { hashPath } from './web'

/**
 * The screen path an app link names, or "" when it names none. Phones open the application with
 * a link of its own scheme ("cn.lancheng.rvk://pages/eventDetail/eventDetail?id=3") or with the
 * web build's address ("https://…/#/pages/eventDetail/eventDetail?id=3"), so a link copied from
 * the browser opens the same screen in the app.
 */
export function appLinkPath(url: string | undefined | null): string {
  if (!url) return ''
  const hash = url.indexOf('#')
  if (hash >= 0) {
    const path = hashPath(url.slice(hash))
    return path.startsWith('/pages/') ? path : ''
  }
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url)
  if (!scheme) return ''
  const rest = url.slice(scheme[0].length)
  // the application's own scheme puts the path right after "//"; an https link after its host
  const path = rest.startsWith('pages/') ? '/' + rest : rest.slice(Math.max(rest.indexOf('/'), 0))
  if (!path.startsWith('/pages/')) return ''
  try {
    return decodeURI(path)
  } catch {
    return path
  }
}
