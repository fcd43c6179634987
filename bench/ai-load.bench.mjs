// Picked up by `npm run bench`: the AI task load benchmark (see ai-load.mjs).
import './ai-load.mjs'
