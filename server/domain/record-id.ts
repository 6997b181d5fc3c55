/** A record's integer id as the forms and queries send it (a number or its digits); null for anything else. */
export const asRecordId = (v: unknown): number | null => {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[0-9]{1,15}$/.test(t) ? Number(t) : null
}
