// The weights a header of the Accept family gives its items (`q=`, 1 when absent), item names lower-cased.
export function qualityValues(header: string | string[] | undefined): Map<string, number> {
  const weights = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)
      if (m) q = Number(m[1]) || 0
    }
    weights.set(name.trim(), q)
  }
  return weights
}
