import type { FastifyReply } from 'fastify'

/** Sandbox refusals: HTTP 400 with the message both as `msg` (envelope-like) and `error`. */
export function sandboxError(reply: FastifyReply, msg: string, code = 400): FastifyReply {
  return reply.code(code).send({ status_code: 1, msg, error: msg })
}
