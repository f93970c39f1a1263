import { Mp3Encoder } from '@breezystack/lamejs'

/**
 * Small media files for the seeded events, made by code so the demo needs no picture library:
 * photos of a river scene as PNG, voice notes as mp3 (a short spoken-like tone), and PDF
 * notices. The seeded videos are river scenes drawn by scripts/draw-river-videos.mjs (seed/media/video/).
 */

import { png, type Rgb } from '../png'

export { png, type Rgb }

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/**
 * A river scene: sky, far bank, water with waves, and, by `variant`, litter on the water, a
 * discharge pipe, a broken bank or a clean river (the rectified state).
 */
export function riverPhoto(variant: number, width = 320, height = 240): Buffer {
  const sky: Rgb = [176, 214, 245]
  const bank: Rgb = [92, 140, 78]
  const water: Rgb = [52, 120, 178]
  const murky: Rgb = [112, 116, 74]
  const kind = variant % 4
  return png(width, height, (x, y) => {
    const fx = x / width
    const fy = y / height
    const shore = 0.38 + 0.05 * Math.sin(fx * 7 + variant)
    if (fy < shore - 0.1) return mix(sky, [230, 240, 250], fy * 2)
    if (fy < shore) return mix(bank, [60, 100, 50], (shore - fy) * 8)
    const wave = Math.sin(x * 0.22 + y * 0.6 + variant) > 0.93 ? 30 : 0
    let c = kind === 1 ? mix(water, murky, Math.min(1, (fx + fy) / 1.3)) : water
    c = mix(c, [20, 60, 110], (fy - shore) * 0.8)
    if (kind === 0) {
      // floating litter
      const spots = [
        [0.3, 0.62],
        [0.55, 0.7],
        [0.7, 0.58],
        [0.42, 0.8],
      ]
      for (const [sx, sy] of spots) if (Math.hypot(fx - sx, (fy - sy) * 1.4) < 0.035) return [236, 232, 220]
    }
    if (kind === 1 && fx < 0.18 && Math.abs(fy - shore - 0.05) < 0.03) return [90, 90, 96] // the pipe
    if (kind === 2 && fx > 0.55 && fx < 0.8 && fy < shore + 0.08) return [150, 120, 90] // collapsed bank
    return [Math.min(255, c[0] + wave), Math.min(255, c[1] + wave), Math.min(255, c[2] + wave)]
  })
}

/** An mp3 voice note: a gentle rising and falling tone of `seconds`, 16 kHz mono. */
export function voiceNote(seconds: number, baseHz = 220): Buffer {
  const rate = 16000
  const n = Math.round(seconds * rate)
  const pcm = new Int16Array(n)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const hz = baseHz * (1 + 0.25 * Math.sin(t * 2.1))
    const envelope = Math.min(1, t * 8, (seconds - t) * 8) * (0.55 + 0.45 * Math.abs(Math.sin(t * 5)))
    pcm[i] = Math.round(Math.sin(2 * Math.PI * hz * t) * envelope * 9000)
  }
  const enc = new Mp3Encoder(1, rate, 32)
  const parts: Uint8Array[] = []
  for (let i = 0; i < n; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p)))
}

/** A text as a PDF hex string of UTF-16 code units, for the font's UniGB-UCS2-H encoding. */
function pdfText(s: string): string {
  let hex = ''
  for (let i = 0; i < s.length; i++) hex += s.charCodeAt(i).toString(16).padStart(4, '0')
  return `<${hex}>`
}

/**
 * A one-page PDF notice written in plain PDF syntax: a blue header band, a title and lines of
 * text in Chinese, in the reader's own Song face (STSong-Light, which PDF readers bring with them),
 * so no font is embedded.
 */
export function pdfNotice(title: string, lines: string[]): Buffer {
  const content = [
    '0.118 0.494 0.961 rg 0 772 595 70 re f',
    'BT /F1 22 Tf 1 1 1 rg 48 796 Td ' + pdfText(title) + ' Tj ET',
    ...lines.map((l, i) => `BT /F1 13 Tf 0.2 0.2 0.2 rg 48 ${730 - i * 24} Td ${pdfText(l)} Tj ET`),
    '0.7 0.7 0.7 RG 1 w 48 90 m 547 90 l S',
    `BT /F1 10 Tf 0.5 0.5 0.5 rg 48 72 Td ${pdfText('青岚市河长制办公室')} Tj ET`,
  ].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
