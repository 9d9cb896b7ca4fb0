// Client parameter rules of the endpoint table. Pure data and pure functions, so that the client runs them
// before sending and the development server may run the very same checks on what it receives.

/** Parameter record of a request, as the screens build it. */
export type Params = Record<string, unknown>

/** A test function sees the value and, for rules that need it, the whole parameter record. */
export type RuleTestFunction = (value: unknown, params: Readonly<Params>) => boolean

/** A pattern fails with `status_code` 3, a test function with 2. */
export type RuleTest = RegExp | RuleTestFunction

export interface EndpointRule {
  /** Parameter name the rule checks. */
  readonly param: string
  readonly test: RuleTest
  /** Shown to the user when the rule fails. */
  readonly message: string
}

/** Result of a client check: the same shape as the response envelope, without data. */
export interface CheckResult {
  status_code: number
  msg: string
}

export const CHECK_PASSED: Readonly<CheckResult> = Object.freeze({ status_code: 0, msg: 'success' })

/** Patterns of the table; none carries the `g` flag, so `test` keeps no state between calls. */
export const patterns = Object.freeze({
  sixNonBlank: /^\S{6,}$/,
  fourNonBlank: /^\S{4,}$/,
  thirtyTwoNonBlank: /^\S{32}$/,
  fourDigits: /^[0-9]{4}$/,
  sixToTwentyAlnum: /^[A-Za-z0-9]{6,20}$/,
  roleWord: /teacher|patriarch/i,
  hasDigit: /[0-9]/,
  endsInDigit: /[0-9]$/,
  twoCjk: /^[\u4e00-\u9fa5]{2,}$/,
})

const MOBILE = /^1(?:3[0-35-9]|4[579]|5[0-35-9]|66|7[1-35-8]|8[0-9]|9[189])[0-9]{8}$|^134[0-8][0-9]{7}$/

/**
 * Text form used by patterns: numbers as their decimal text. null and undefined have none, so a pattern
 * never matches them (a present null fails the rule instead of matching the text "null").
 */
export function ruleText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  return typeof value === 'string' ? value : String(value)
}

/** The mobile-number rule: 11 digits with an accepted prefix; 134 only with a fourth digit 0 to 8. */
export function checkMobile(value: unknown): boolean {
  const text = ruleText(value)
  return text !== null && MOBILE.test(text)
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

/**
 * Emptiness as the value helpers define it: 0 (not NaN), "", false, null, undefined, an empty list and a
 * record whose JSON text is "{}". Functions, dates and elements are never empty.
 */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return true
  if (Array.isArray(value)) return value.length === 0
  if (isPlainRecord(value)) {
    try {
      return JSON.stringify(value) === '{}'
    } catch {
      return false
    }
  }
  return false
}

function lengthOf(value: unknown): number | null {
  return typeof value === 'string' || Array.isArray(value) ? value.length : null
}

/** Test functions of the table, as factories where they take bounds. */
export const ruleTests = Object.freeze({
  mobile: ((value) => checkMobile(value)) as RuleTestFunction,
  notEmpty: ((value) => !isEmptyValue(value)) as RuleTestFunction,
  lengthBetween(min: number, max: number): RuleTestFunction {
    return (value) => {
      const length = lengthOf(value)
      return length !== null && length >= min && length <= max
    }
  },
  textAtMost(max: number): RuleTestFunction {
    return (value) => (ruleText(value) ?? '').length <= max
  },
  lengthExactly(size: number): RuleTestFunction {
    return (value) => lengthOf(value) === size
  },
  numberBetween(min: number, max: number): RuleTestFunction {
    return (value) => {
      const number = Number(value)
      return number >= min && number <= max
    }
  },
  /** The value, read as a regular expression, must find a match in "男,女". */
  maleOrFemale: ((value) => {
    try {
      return new RegExp(String(value)).test('男,女')
    } catch {
      // Not a valid expression: it cannot name a sex.
      return false
    }
  }) as RuleTestFunction,
})

function runTest(rule: EndpointRule, value: unknown, params: Readonly<Params>): CheckResult | null {
  if (rule.test instanceof RegExp) {
    const text = ruleText(value)
    return text !== null && rule.test.test(text) ? null : { status_code: 3, msg: rule.message }
  }
  return rule.test(value, params) ? null : { status_code: 2, msg: rule.message }
}

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key)

/** Rules-first check: every rule in order; an absent parameter gives 1, a failed test 2 or 3. */
export function checkRulesFirst(rules: readonly EndpointRule[] | undefined, params: Readonly<Params>): CheckResult {
  for (const rule of rules ?? []) {
    if (!hasOwn(params, rule.param)) return { status_code: 1, msg: rule.message }
    const failed = runTest(rule, params[rule.param], params)
    if (failed) return failed
  }
  return { ...CHECK_PASSED }
}

/** Data-first check: every sent parameter in order must have a rule and pass it; unsent rules are skipped. */
export function checkDataFirst(rules: readonly EndpointRule[] | undefined, params: Readonly<Params>): CheckResult {
  for (const name of Object.keys(params)) {
    const rule = rules?.find((candidate) => candidate.param === name)
    if (!rule) return { status_code: 1, msg: '没有[' + name + ']规则' }
    const failed = runTest(rule, params[name], params)
    if (failed) return failed
  }
  return { ...CHECK_PASSED }
}
