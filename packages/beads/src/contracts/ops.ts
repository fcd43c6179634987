import Type, { type Static } from 'typebox'

// Replies for load balancers and operators: whether a process is up, and whether it can serve.

/** `GET /api/health`: the process answers. */
export const HealthReply = Type.Object({ status: Type.Literal('up') })
export type HealthReply = Static<typeof HealthReply>

/** `GET /api/ready`: the database answers and its schema is this build's. */
export const ReadyReply = Type.Object({ status: Type.Literal('ready') })
export type ReadyReply = Static<typeof ReadyReply>
