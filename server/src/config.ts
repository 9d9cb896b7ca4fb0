// Settings of the development server, read from the environment by main.ts; tests pass them directly.
import { fileURLToPath } from 'node:url'

export interface FaultSettings {
  /** Share of /api answers that fail, 0 to 1. */
  rate: number
  /** Seed of the generator that picks which answers fail and how; the same seed replays the same run. */
  seed: number
}

export const defaultDatabasePath = fileURLToPath(new URL('../../data/dev.sqlite', import.meta.url))
export const defaultClientDir = fileURLToPath(new URL('../../app/dist', import.meta.url))
export const DEFAULT_DEMO_PASSWORD = 'demo1234'

/** Parses `FAULTS=rate[,seed]`; an absent or empty value means no faults. */
export function parseFaults(text: string | undefined): FaultSettings | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const [rateText, seedText] = text.split(',').map((part) => part.trim())
  const rate = Number(rateText)
  if (!Number.isFinite(rate) || rate < 0 || rate > 1) throw new Error(`FAULTS: the rate must be a number from 0 to 1, got "${rateText}"`)
  const seed = seedText === undefined || seedText === '' ? Date.now() % 2147483647 : Number(seedText)
  if (!Number.isInteger(seed)) throw new Error(`FAULTS: the seed must be a whole number, got "${seedText}"`)
  return { rate, seed }
}

/** Whether a listening address reaches this machine only: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return name === 'localhost' || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(name)
}

/**
 * `SANDBOX=1` or `SANDBOX=0` decide; unset, the sandbox is on only for a loopback address: whoever reaches
 * it reads every text-message code and confirms payments.
 */
export function sandboxSetting(value: string | undefined, host: string): boolean {
  if (value === '1') return true
  if (value === '0') return false
  if (value !== undefined && value.trim() !== '') throw new Error(`SANDBOX: expected 0 or 1, got "${value}"`)
  return isLoopback(host)
}
