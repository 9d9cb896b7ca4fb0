// The request object every screen uses: resolve the name, fill path parameters, check the rules, send.
import { checkDataFirst, checkRulesFirst, type CheckResult, type Envelope, type Params } from '@luting/protocol'
import { deepCopy, empty, isRecord } from '@/frame/values'
import { settings } from '@/settings'
import { currentWindowId, runInWindow } from '@/platform/windows'
import { resolveEndpoint } from './catalogue'
import { encodeRfc3986 } from './encoding'
import { yi_request, yi_uploadFiles, type EnvelopeCallback, type FileMap } from './transport'

/** Every request of the catalogue waits this long for its answer. */
export const CATALOGUE_TIMEOUT = 10000
export const UNKNOWN_ENDPOINT = '没有这个API接口'

const unknownEndpoint = (): CheckResult => ({ status_code: 999, msg: UNKNOWN_ENDPOINT })

/** Path values are percent-encoded like query values, so a value can never change the path's shape. */
function fillPath(address: string, urlData: Record<string, unknown>): string {
  let filled = address
  for (const [name, value] of Object.entries(urlData)) {
    const placeholder = '{' + name + '}'
    const at = filled.indexOf(placeholder)
    if (at >= 0) filled = filled.slice(0, at) + encodeRfc3986(String(value)) + filled.slice(at + placeholder.length)
  }
  return filled
}

/** The parameters that are sent: the record without a `urlData` record, which only fills the path. */
function splitParams(data: Params): { params: Params; urlData: Record<string, unknown> | null } {
  const { urlData, ...rest } = data
  return isRecord(urlData) ? { params: rest, urlData } : { params: data, urlData: null }
}

export class API {
  readonly name: string
  /** A deep copy of the caller's record: taking out `urlData` never touches the original. */
  readonly data: Params
  readonly files: FileMap

  constructor(name: string, data?: unknown, files?: FileMap) {
    this.name = name
    this.data = isRecord(data) ? deepCopy(data) : {}
    this.files = files ?? {}
  }

  /** Resolves, checks and sends; exactly one envelope reaches `callback`, never inside this call. */
  start<T = unknown>(callback?: EnvelopeCallback<T>): void {
    const given: EnvelopeCallback<T> = typeof callback === 'function' ? callback : () => {}
    // The answer runs as the code of the window that asked, so toasts, alerts and windows it opens belong there,
    // whatever window the user touched in between.
    const owner = currentWindowId()
    const done: EnvelopeCallback<T> = (envelope) => runInWindow(owner, () => given(envelope))
    const answer = (result: CheckResult): void => {
      const envelope: Envelope = { ...result, data: null }
      setTimeout(() => done(envelope as Envelope<T>), 1)
    }
    const entry = resolveEndpoint(this.name)
    if (!entry) return answer(unknownEndpoint())
    const { params, urlData } = splitParams(this.data)
    try {
      const address = urlData ? fillPath(settings.apiBase + entry.path, urlData) : settings.apiBase + entry.path
      const checked = checkRulesFirst(entry.rules, params)
      if (checked.status_code !== 0) return answer(checked)
      if (empty(this.files)) yi_request(entry.method, address, params, done, CATALOGUE_TIMEOUT)
      else yi_uploadFiles(address, params, this.files, done)
    } catch (error) {
      answer({ status_code: 999, msg: error instanceof Error ? error.message : String(error) })
    }
  }

  /** Only the check, without sending: rules-first unless `isRules` is false, then data-first. */
  validate(isRules?: boolean): CheckResult {
    const entry = resolveEndpoint(this.name)
    if (!entry) return unknownEndpoint()
    const { params } = splitParams(this.data)
    return isRules === false ? checkDataFirst(entry.rules, params) : checkRulesFirst(entry.rules, params)
  }
}
