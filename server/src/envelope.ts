import type { Envelope } from '@luting/protocol'

/** A refusal: answered as HTTP 200 with a non-zero `status_code` and a message for the user. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Thrown by endpoints that need a signed-in user when the device has no valid session. */
export class SessionRequired extends Refusal {
  constructor() {
    super(445, '需要重新登录')
  }
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { status_code: 0, msg, data }
}

export function refuse(statusCode: number, msg: string, data: unknown = null): Envelope {
  return { status_code: statusCode, msg, data }
}
