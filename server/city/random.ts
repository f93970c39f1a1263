/**
 * Deterministic randomness for the demo city. Every generator draws from its own stream, named
 * after what it makes ("river:澄溪河"), so adding a river does not move any other one.
 */

/** 32-bit FNV-1a hash of a text. */
export function hashText(s: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A stream of numbers in [0, 1) (mulberry32), the same for the same name on every run. */
export function stream(name: string): () => number {
  let a = hashText(name) || 1
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function lattice(ix: number, iy: number, salt: number): number {
  let h = (Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(salt, 2147483647)) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/** Smooth value noise in [0, 1) over the plane, features about `scale` units wide. */
export function noise2(x: number, y: number, scale: number, salt = 0): number {
  const gx = Math.floor(x / scale)
  const gy = Math.floor(y / scale)
  const fx = x / scale - gx
  const fy = y / scale - gy
  const sx = fx * fx * (3 - 2 * fx)
  const sy = fy * fy * (3 - 2 * fy)
  const top = lattice(gx, gy, salt) * (1 - sx) + lattice(gx + 1, gy, salt) * sx
  const bottom = lattice(gx, gy + 1, salt) * (1 - sx) + lattice(gx + 1, gy + 1, salt) * sx
  return top * (1 - sy) + bottom * sy
}
