import type { FastifyRequest } from 'fastify'

/** The origin that absolute addresses of this service start with. */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.context.settings.publicOrigin ?? `${request.protocol}://${request.host}`
}

/** Origins under which this service's own upload addresses are accepted. */
export function ownOrigins(request: FastifyRequest): string[] {
  const origins = [`${request.protocol}://${request.host}`]
  const configured = request.server.context.settings.publicOrigin
  if (configured) origins.unshift(configured)
  return origins
}

/**
 * Makes a stored address absolute: stored pictures get the address of the store they are in,
 * other paths of this service its origin; full URLs stay.
 */
export function absoluteAddress(request: FastifyRequest, address: string): string {
  if (address === '' || /^(https?:|data:)/i.test(address)) return address
  if (!address.startsWith('/')) return address
  return request.server.context.uploads.publicUrl(address, publicOrigin(request))
}

/** A record with its `imageUrl` (when present) made absolute. */
export function withAbsoluteImages<T extends { imageUrl?: string }>(request: FastifyRequest, record: T): T {
  if (typeof record.imageUrl !== 'string') return record
  return { ...record, imageUrl: absoluteAddress(request, record.imageUrl) }
}

/** The address maker of one request: stored addresses made absolute for its reader. */
export function addressesFor(request: FastifyRequest): (stored: string) => string {
  return (stored) => absoluteAddress(request, stored)
}
