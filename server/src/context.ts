// What the route plugins share: the database, the settings and the outside services.
import type { Db } from './db/index'
import type { LimitSettings } from './limits'
import type { PushHub } from './sandbox/push'
import type { SandboxSms } from './sandbox/sms'

export interface ServerContext {
  db: Db
  /** Whether the sandbox stand-ins for the outside services are mounted under /sandbox/. */
  sandbox: boolean
  /** The text-message service; absent when the sandbox is off and no other service is configured. */
  sms?: SandboxSms
  push: PushHub
  demoPassword: string
  /** Limits per caller and the daily cap of codes per phone. */
  limits: LimitSettings
  /** Folder of uploaded files, served under /assets/uploads/. */
  uploadsDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    luting: ServerContext
  }
}
