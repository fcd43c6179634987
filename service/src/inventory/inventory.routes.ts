/*
 * Registers the endpoints through which signed-in users read and change their bead inventory, kept
 * per brand. Each handler validates through its schema, passes the user id and the brand or items
 * to the use cases, and wraps the outcome in the common envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  EmptyEnvelope,
  Envelope,
  InventoryBrandsReply,
  InventoryQuery,
  InventoryRemoveBody,
  InventoryReply,
  InventorySetBody,
  InventorySetManyBody,
} from '@mivora/beads'
import type { FastifyPluginAsync } from 'fastify'
import { signedIn } from '../auth/auth.hook.js'
import { ok } from '../shared/http.js'
import { listInventory, listInventoryBrands, removeInventoryItem, setInventoryItem, setInventoryItems } from './inventory.usecases.js'

// Every inventory route is the signed-in user's own: the user id comes from the token alone.
const required = { auth: 'required' as const }

export const inventoryRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Taken at registration, so the app must already carry its context.
  const ctx = app.context

  app.get('/inventory', { config: required, schema: { querystring: InventoryQuery, response: { 200: Envelope(InventoryReply) } } }, async (request) =>
    ok(await listInventory(ctx, signedIn(request).id, request.query.brand)),
  )

  app.get('/inventory/brands', { config: required, schema: { response: { 200: Envelope(InventoryBrandsReply) } } }, async (request) =>
    ok({ brands: await listInventoryBrands(ctx, signedIn(request).id) }),
  )

  app.put('/inventory/item', { config: required, schema: { body: InventorySetBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    // The brand is split off because it selects the list; what remains is the single entry to
    // store.
    const { brand, ...entry } = request.body
    await setInventoryItem(ctx, signedIn(request).id, brand, entry)
    return ok(null, '已保存')
  })

  app.put('/inventory', { config: required, schema: { body: InventorySetManyBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    const { brand, items, replace } = request.body
    // An omitted replace becomes false, so the given items are merged and other rows of the brand
    // stay. With true, the repository also removes the rows not listed, and an empty list clears
    // the brand.
    await setInventoryItems(ctx, signedIn(request).id, brand, items, replace === true)
    return ok(null, '已保存')
  })

  app.delete('/inventory/item', { config: required, schema: { body: InventoryRemoveBody, response: { 200: EmptyEnvelope } } }, async (request) => {
    // Brand and code together identify the row and are read from the body, so clients must send
    // one with this DELETE.
    await removeInventoryItem(ctx, signedIn(request).id, request.body.brand, request.body.code)
    return ok(null, '已移除')
  })
}
