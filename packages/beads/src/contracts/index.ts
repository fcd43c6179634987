// Wire contracts between the app and the service: the endpoint table and the schemas of the
// records sent and received, with their static types.
export * from './endpoints.js'
export * from './common.js'
export * from './auth.js'
export * from './users.js'
export * from './works.js'
export * from './community.js'
export * from './notifications.js'
export * from './tickets.js'
export * from './catalog.js'
export * from './ai.js'
export * from './ops.js'
export * from './inventory.js'
