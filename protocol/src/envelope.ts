/** The answer of every API request. `status_code` 0 is success. */
export interface Envelope<T = unknown> {
  status_code: number
  msg: string
  data: T
  /** Script text the production server may attach; honoured only over https from the configured server. */
  js?: string
}
