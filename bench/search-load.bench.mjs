// Picked up by `npm run bench`: the keyword search load benchmark (see search-load.mjs).
import './search-load.mjs'
