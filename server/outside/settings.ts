import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The keys the application is deployed with (public/settings.json). The stand-ins of the public
 * web services accept exactly these keys, as the real services accept only registered ones.
 */
export function deployedKeys(file = fileURLToPath(new URL('../../public/settings.json', import.meta.url))): { weatherKey: string; geocodeKey: string } {
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as { weatherKey?: unknown; geocodeKey?: unknown }
    return { weatherKey: String(raw.weatherKey ?? ''), geocodeKey: String(raw.geocodeKey ?? '') }
  } catch {
    return { weatherKey: '', geocodeKey: '' }
  }
}
