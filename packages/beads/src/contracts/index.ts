// Wire contracts between the app and the service: the endpoint table and the schemas of the
// records sent and received, with their static types.
export * from './endpoints.js'
