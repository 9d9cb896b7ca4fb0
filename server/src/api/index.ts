// The API under /api/: one plugin per catalogue group, every endpoint of the shared table registered.
import type { FastifyPluginAsync } from 'fastify'
import { endpointTable, type EndpointEntry } from '@luting/protocol'
import { refuse } from '../envelope'
import type { FaultInjector } from '../faults'
import { useCallerLimits, type LimitSettings } from '../limits'
import activity from './activity'
import agent from './agent'
import { handlers as authHandlers } from './auth'
import { handlers as certificationHandlers } from './certification'
import code from './code'
import coupon from './coupon'
import course from './course'
import { groupPlugin } from './endpoint'
import { handlers as feedbackHandlers } from './feedback'
import init from './init'
import message from './message'
import order from './order'
import payment from './payment'
import { handlers as profileHandlers } from './profile'
import { handlers as walletHandlers } from './wallet'
import { userCardHandlers } from './teacherCard'
import post from './post'

type GroupPlugin = FastifyPluginAsync<{ entries: EndpointEntry[] }>

/** Groups with business logic; every other group of the table answers "not open yet" for each endpoint. */
const groups: Record<string, GroupPlugin> = {
  init,
  auth: groupPlugin({ ...authHandlers, ...certificationHandlers }),
  code,
  course,
  payment,
  order,
  coupon,
  message,
  agent,
  activity,
  post,
  user: groupPlugin({ ...feedbackHandlers, ...userCardHandlers, ...profileHandlers, ...walletHandlers }),
  search: groupPlugin(profileHandlers),
  apply: groupPlugin(walletHandlers),
}

/**
 * The group is the part before the first dot: "course.demand.list" belongs to "course". A name
 * without a dot is its own group.
 */
export function groupOf(name: string): string {
  return name.split('.')[0]
}

export const apiRoutes: FastifyPluginAsync<{ faults: FaultInjector; limits: LimitSettings }> = async (app, { faults, limits }) => {
  // Fastify passes hooks on to plugins registered later, so this must come before the groups are
  // registered below.
  app.addHook('onRequest', faults.hook)
  await useCallerLimits(app, limits)
  // The entries are gathered by group first because each group is registered once, with its whole
  // list. Table order is kept within a group.
  const byGroup = new Map<string, EndpointEntry[]>()
  for (const entry of endpointTable) {
    const list = byGroup.get(groupOf(entry.name)) ?? []
    list.push(entry)
    byGroup.set(groupOf(entry.name), list)
  }
  for (const [group, entries] of byGroup) {
    // A group missing from the map gets a plugin with no handlers, so its routes exist and answer
    // that they are not open yet instead of 404.
    await app.register(groups[group] ?? groupPlugin({}), { entries })
  }
  // Unknown paths under this plugin get the same envelope as other refusals, with HTTP status 404
  // as well.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(404, '接口不存在')))
}
