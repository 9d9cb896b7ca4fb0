// The sandbox stand-ins for the outside services, mounted under /sandbox/.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../context'
import type { FaultInjector } from '../faults'
import { sandboxError } from './errors'
import { identityRoutes } from './identity'
import { operatorRoutes } from './operator'
import { pageRoutes } from './page'
import { payRoutes } from './pay'
import { pushRoutes } from './push'
import { reviewRoutes } from './review'
import { smsRoutes, type SandboxSms } from './sms'

/**
 * Registers the sandbox's route groups one after another, handing each the parts of the shared
 * context it takes, and adds two routes that read and set fault injection. The page routes receive
 * the same `faults` object that the POST below changes.
 */
export const sandboxRoutes: FastifyPluginAsync<{ ctx: ServerContext & { sms: SandboxSms }; faults: FaultInjector }> = async (app, { ctx, faults }) => {
  await app.register(pageRoutes, { db: ctx.db, sms: ctx.sms, push: ctx.push, faults })
  await app.register(smsRoutes, { sms: ctx.sms })
  await app.register(identityRoutes, { db: ctx.db })
  await app.register(payRoutes, { db: ctx.db, push: ctx.push })
  await app.register(pushRoutes, { hub: ctx.push })
  await app.register(operatorRoutes, { db: ctx.db })
  await app.register(reviewRoutes, { db: ctx.db, push: ctx.push })

  app.get('/faults', async () => faults.settings)
  app.post('/faults', async (request, reply) => {
    const { rate, seed } = (request.body ?? {}) as { rate?: unknown; seed?: unknown }
    // The type check refuses numeric strings such as "0.5"; both ends, 0 and 1, are accepted.
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 1) return sandboxError(reply, 'rate 需要 0 到 1 之间的数字')
    // The seed may be left out, but null is refused. Both checks come before `setFaults`, so a
    // refused request leaves the settings as they were.
    if (seed !== undefined && (typeof seed !== 'number' || !Number.isInteger(seed))) return sandboxError(reply, 'seed 需要整数')
    faults.setFaults(rate, seed)
    return faults.settings
  })
}
