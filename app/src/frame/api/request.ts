// The request object every screen uses: resolve the name, fill path parameters, check the rules, send.
import {
  checkDataFirst,
  checkRulesFirst,
  type AnswerTo,
  type ApiAnswer,
  type ApiParams,
  type CheckResult,
  type EndpointName,
  type Envelope,
  type FormName,
  type Params,
} from '@luting/protocol'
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

/** Names that screens call though the catalogue lacks them: answered on the client that they do not exist. */
export type UncataloguedName = 'auth.bind' | 'course.sign.create' | 'course.sign.makeup' | 'course.sign.student'

/** A literal name must be one the client calls; a name only known at run time (`string`) passes as it is. */
export type RequestName<N extends string> = string extends N ? string : EndpointName | UncataloguedName

/** What `N` is sent: typed for catalogue names, anything for the rest. */
export type RequestParams<N extends string> = N extends EndpointName ? ApiParams<N> : unknown

/** What `N` answers in `data` on acceptance. */
export type RequestAnswer<N extends string> = N extends EndpointName ? ApiAnswer<N> : unknown

/** An envelope that says whether the server took the request, so that `data` is typed once it did. */
export type ApiReply<A> = { ok: true; status_code: 0; msg: string; data: A } | { ok: false; status_code: number; msg: string; data: unknown }

type ApiArgs<N extends EndpointName> = Record<string, never> extends ApiParams<N>
  ? [params?: ApiParams<N>, files?: FileMap]
  : [params: ApiParams<N>, files?: FileMap]

/**
 * The one path of every request: copy the record, resolve the name, fill the path, check the rules, send.
 * Exactly one envelope reaches `done`, never inside this call.
 */
function send(name: string, data: Params, files: FileMap, done: EnvelopeCallback<unknown>): void {
  const answer = (result: CheckResult): void => {
    const envelope: Envelope = { ...result, data: null }
    setTimeout(() => done(envelope), 1)
  }
  const entry = resolveEndpoint(name)
  if (!entry) return answer(unknownEndpoint())
  const { params, urlData } = splitParams(data)
  try {
    const address = urlData ? fillPath(settings.apiBase + entry.path, urlData) : settings.apiBase + entry.path
    const checked = checkRulesFirst(entry.rules, params)
    if (checked.status_code !== 0) return answer(checked)
    if (empty(files)) yi_request(entry.method, address, params, done, CATALOGUE_TIMEOUT)
    else yi_uploadFiles(address, params, files, done)
  } catch (error) {
    answer({ status_code: 999, msg: error instanceof Error ? error.message : String(error) })
  }
}

const copyOf = (data: unknown): Params => (isRecord(data) ? deepCopy(data) : {})

/**
 * The typed promise form: settles once, with the envelope and whether the server took the request.
 * It never rejects. Code after an `await` no longer runs as the asking window: name the window (`win`)
 * for what it opens or closes there.
 */
export function api<N extends FormName, P extends ApiParams<N>>(name: N, params: P, files?: FileMap): Promise<ApiReply<AnswerTo<N, P>>>
export function api<N extends Exclude<EndpointName, FormName>>(name: N, ...[params, files]: ApiArgs<N>): Promise<ApiReply<ApiAnswer<N>>>
export function api(name: EndpointName, params?: unknown, files?: FileMap): Promise<ApiReply<unknown>> {
  return new Promise((resolve) =>
    send(name, copyOf(params), files ?? {}, (envelope) =>
      resolve(envelope.status_code === 0 ? { ...envelope, ok: true, status_code: 0, data: envelope.data } : { ...envelope, ok: false }),
    ),
  )
}

export class API<N extends string = string> {
  readonly name: string
  /** A deep copy of the caller's record: taking out `urlData` never touches the original. */
  readonly data: Params
  readonly files: FileMap

  constructor(name: N & RequestName<N>, data?: RequestParams<N>, files?: FileMap) {
    this.name = name
    this.data = copyOf(data)
    this.files = files ?? {}
  }

  /** Resolves, checks and sends; exactly one envelope reaches `callback`, never inside this call. */
  start(callback?: EnvelopeCallback<RequestAnswer<N>>): void {
    const given: EnvelopeCallback<RequestAnswer<N>> = typeof callback === 'function' ? callback : () => {}
    // The answer runs as the code of the window that asked, so toasts, alerts and windows it opens belong there,
    // whatever window the user touched in between.
    const owner = currentWindowId()
    send(this.name, this.data, this.files, (envelope) => runInWindow(owner, () => given(envelope as Envelope<RequestAnswer<N>>)))
  }

  /** Only the check, without sending: rules-first unless `isRules` is false, then data-first. */
  validate(isRules?: boolean): CheckResult {
    const entry = resolveEndpoint(this.name)
    if (!entry) return unknownEndpoint()
    const { params } = splitParams(this.data)
    return isRules === false ? checkDataFirst(entry.rules, params) : checkRulesFirst(entry.rules, params)
  }
}
