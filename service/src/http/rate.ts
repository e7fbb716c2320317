// Rate limits kept in the memory of one process: how often something happened per key within a
// sliding window, and the key a client is counted under.

export interface SlidingWindow {
  /** Whether `key` may act once more at `now`. */
  allows(key: string, now: number): boolean
  record(key: string, now: number): void
  /** Takes back an act recorded at `at` that did not happen after all. */
  forget(key: string, at: number): void
}

/** At most `limit` acts per key within any `windowMs`. */
export function slidingWindow(limit: number, windowMs: number): SlidingWindow {
  const times = new Map<string, number[]>()
  let sweptAt = 0

  const recent = (key: string, now: number): number[] => {
    const kept = (times.get(key) ?? []).filter((t) => t > now - windowMs)
    if (kept.length > 0) times.set(key, kept)
    else times.delete(key)
    return kept
  }

  return {
    allows: (key, now) => recent(key, now).length < limit,
    record(key, now) {
      // Keys that went quiet are dropped once a window, so the map holds only the window's keys.
      if (now - sweptAt > windowMs) {
        for (const old of [...times.keys()]) recent(old, now)
        sweptAt = now
      }
      times.set(key, [...recent(key, now), now])
    },
    forget(key, at) {
      const kept = times.get(key) ?? []
      const index = kept.lastIndexOf(at)
      if (index >= 0) kept.splice(index, 1)
      if (kept.length === 0) times.delete(key)
    },
  }
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 one, since a
 * single line is given a whole /64 and could otherwise take a fresh address for every request.
 */
export function clientNetwork(ip: string): string {
  const address = ip.split('%')[0]!.toLowerCase()
  if (!address.includes(':')) return address
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)
  if (mapped) return mapped[1]!
  const [head = '', tail] = address.split('::')
  const groups = head ? head.split(':') : []
  if (tail !== undefined) {
    const after = tail ? tail.split(':') : []
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - after.length)).fill('0'), ...after)
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
