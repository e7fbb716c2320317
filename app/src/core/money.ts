// Amounts of yuan as the client computes and compares them.
/** An amount of yuan with at most two decimals (rounded half away from zero), as a number. */
export function toDecimal(amount: number | string | null | undefined): number {
  const value = typeof amount === 'number' ? amount : Number(String(amount ?? '').trim() || 0)
  if (!Number.isFinite(value)) return 0
  // The factor absorbs binary representation error, so 1.005 rounds up as written.
  const cents = Math.round(Math.abs(value) * 100 * (1 + Number.EPSILON))
  const result = (Math.sign(value) * cents) / 100
  return result === 0 ? 0 : result
}
