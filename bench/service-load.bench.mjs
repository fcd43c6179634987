// Picked up by `npm run bench`: the service load benchmark (see service-load.mjs).
import './service-load.mjs'
