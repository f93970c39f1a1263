/**
 * Finds Chromium and a Chinese-capable font, installing them when missing; ensureBrowser throws
 * rather than returning null.
 */
export function findChromium(): string | null
export function hasCjkFont(): boolean
export function ensureBrowser(opts?: { quiet?: boolean }): string
