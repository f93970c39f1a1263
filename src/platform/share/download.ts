import type { SharedFile } from './types'

/** How long the download's address stays valid: the browser has read the file long before. */
const REVOKE_AFTER_MS = 60_000

/** Downloads the file through a temporary link with the `download` attribute. */
export function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }))
  const a = document.createElement('a')
  a.href = url
  a.download = file.name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
  }
}
