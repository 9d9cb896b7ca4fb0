// Figures, their budgets and the printed table.

export interface Budget {
  /** What the budget bounds: the ratio to the floor, or the figure itself. */
  on: 'ratio' | 'ours'
  /** "max": within when at most `limit`; "min": within when at least `limit`. */
  kind: 'max' | 'min'
  limit: number
  text: string
}

export interface Figure {
  name: string
  ours: number | null
  floor: number | null
  ratio: number | null
  unit: string
  runs: number
  budget: string | null
  within: boolean | null
  /** Why a figure is missing, or what it rests on. */
  note?: string
  /** Individual samples of ours and the floor, for a reader who doubts the median. */
  samples?: { ours: number[]; floor?: number[] }
  /** Taken in rounds: the lowest and highest round of what the budget bounds (the ratio, or ours). */
  spread?: [number, number]
  /** Taken in rounds: each round's ours, floor and ratio, in the order taken. */
  rounds?: Array<{ ours: number; floor: number | null; ratio: number | null; within: boolean | null }>
}

export function median(values: number[]): number {
  if (!values.length) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits

export function figure(
  name: string,
  unit: string,
  runs: number,
  ours: number | null,
  options: { floor?: number | null; budget?: Budget; note?: string; samples?: Figure['samples'] } = {},
): Figure {
  const floor = options.floor ?? null
  const ratio = ours !== null && floor !== null && floor > 0 ? round(ours / floor, 2) : null
  const budget = options.budget
  let within: boolean | null = null
  if (budget) {
    const value = budget.on === 'ratio' ? ratio : ours
    if (value !== null && Number.isFinite(value)) within = budget.kind === 'max' ? value <= budget.limit : value >= budget.limit
  }
  return {
    name,
    ours: ours === null ? null : round(ours),
    floor: floor === null ? null : round(floor),
    ratio,
    unit,
    runs,
    budget: budget?.text ?? null,
    within,
    ...(options.note ? { note: options.note } : {}),
    ...(options.samples
      ? { samples: { ours: options.samples.ours.map((v) => round(v)), ...(options.samples.floor ? { floor: options.samples.floor.map((v) => round(v)) } : {}) } }
      : {}),
  }
}

/**
 * A figure taken in rounds. Each round gives ours (the median of its samples, or their worst with
 * `worst`) and the median of its floor; the figure shows the median round (by what the budget bounds) and
 * the spread, and is within only when every round is.
 */
export function roundsFigure(
  name: string,
  unit: string,
  rounds: Array<{ ours: number[]; floor?: number[] }>,
  options: { budget?: Budget; note?: string; worst?: boolean } = {},
): Figure {
  const taken = rounds
    .filter((r) => r.ours.length)
    .map((r) => figure(name, unit, r.ours.length, options.worst ? Math.max(...r.ours) : median(r.ours), { floor: r.floor?.length ? median(r.floor) : null, budget: options.budget }))
  const runs = rounds.reduce((n, r) => n + r.ours.length, 0)
  const samples = { ours: rounds.flatMap((r) => r.ours), ...(rounds.some((r) => r.floor) ? { floor: rounds.flatMap((r) => r.floor ?? []) } : {}) }
  if (!taken.length) return figure(name, unit, 0, null, { budget: options.budget, note: options.note })
  const bounded = (f: Figure) => (options.budget?.on === 'ratio' ? f.ratio : f.ours) ?? Number.NaN
  const sorted = [...taken].sort((a, b) => bounded(a) - bounded(b))
  // With an even count the worse of the two middle rounds is shown: the table leans to caution.
  const middle = options.budget?.kind === 'min' ? sorted[(sorted.length - 1) >> 1] : sorted[sorted.length >> 1]
  const values = taken.map(bounded).filter(Number.isFinite)
  const everyRound = taken.map((f) => f.within)
  const within = !options.budget || everyRound.some((w) => w === null) ? null : everyRound.every(Boolean)
  const noted = [`${taken.length} round${taken.length > 1 ? 's' : ''}`, options.note].filter(Boolean).join('; ')
  return {
    ...figure(name, unit, runs, middle.ours, { floor: middle.floor, budget: options.budget, note: noted, samples }),
    within,
    ...(values.length ? { spread: [Math.min(...values), Math.max(...values)] as [number, number] } : {}),
    rounds: taken.map((f) => ({ ours: f.ours ?? Number.NaN, floor: f.floor, ratio: f.ratio, within: f.within })),
  }
}

/** A figure that could not be measured, with the reason. */
export function notMeasured(name: string, unit: string, reason: string, budget?: Budget): Figure {
  return figure(name, unit, 0, null, { budget, note: `not measured: ${reason}` })
}

export function printTable(figures: Figure[]): void {
  const rows = [['figure', 'ours', 'floor', 'ratio', 'spread', 'unit', 'runs', 'budget', 'within']]
  const show = (v: number | null) => (v === null ? '-' : String(v))
  const spread = (f: Figure) => (f.spread ? `${f.spread[0]}..${f.spread[1]}` : '-')
  for (const f of figures) {
    rows.push([f.name, show(f.ours), show(f.floor), show(f.ratio), spread(f), f.unit, String(f.runs), f.budget ?? '-', f.within === null ? '-' : f.within ? 'within' : 'OVER'])
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((cell, i) => (i === 0 || i >= 7 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  console.log(line(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows.slice(1)) console.log(line(r))
  for (const f of figures) {
    if (f.note) console.log(`  ${f.name}: ${f.note}`)
    if (f.rounds && f.rounds.length > 1) {
      const each = f.rounds.map((r, i) => `${i + 1}: ${r.ours}${r.floor === null ? '' : ` / ${r.floor} = ${r.ratio}`}${r.within === false ? ' OVER' : ''}`)
      console.log(`    rounds ${each.join('; ')}`)
    }
  }
}
