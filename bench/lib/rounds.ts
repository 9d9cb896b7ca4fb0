// Rounds: a figure taken at CPU slowdown is taken several times over the bench, so that one lucky (or
// unlucky) spell of the machine does not decide whether it holds its budget. Each round takes ours and
// the floor in turns; the bench prints the median round and the spread, and a figure is within its
// budget only when every round is.

/** How many rounds each slowed-down figure wants (`BENCH_ROUNDS` changes it for a quick look). */
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))

/** Samples of one round: ours, and the floor taken in turns with it. */
export interface Round {
  ours: number[]
  floor?: number[]
}

/** Whether the bench still has the time for a round that is expected to take `ms`. */
export type TimeCheck = (ms: number) => boolean

export interface Rounds<R> {
  rounds: R[]
  /** Why fewer rounds than wanted were taken, or null. */
  cut: string | null
}

/**
 * Takes up to `wanted` rounds; after the first, a round starts only when one as long as the longest so
 * far still fits in the bench's time. A cut is said, never hidden.
 */
export async function takeRounds<R>(wanted: number, fits: TimeCheck, one: (round: number) => Promise<R>): Promise<Rounds<R>> {
  const rounds: R[] = []
  let longest = 0
  for (let i = 0; i < wanted; i++) {
    if (i > 0 && !fits(longest)) {
      return { rounds, cut: `cut to ${rounds.length} of ${wanted} rounds: the bench's time limit` }
    }
    const t0 = Date.now()
    rounds.push(await one(i))
    longest = Math.max(longest, Date.now() - t0)
  }
  return { rounds, cut: null }
}
