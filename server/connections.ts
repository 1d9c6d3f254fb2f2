import type { Server, ServerOptions } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import { addressKey } from './clientAddress'
import type { ConnectionLimits, TrustProxy } from './settings'

/**
 * Fastify's timeouts from the limits. A connection that sends nothing at all
 * is no request yet, which Node's header and request timeouts do not watch:
 * the connection timeout (silence either way) closes it.
 */
export function timeoutOptions(limits: ConnectionLimits): { requestTimeout: number; keepAliveTimeout: number; connectionTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.headersTimeoutMs,
    // Node looks for late requests at this interval: often enough for the timeouts to hold to about a second.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
  }
}

/** Fastify's trustProxy: one hop is the socket's peer alone, whose last X-Forwarded-For entry is the client. */
export function fastifyTrustProxy(trust: TrustProxy): false | string | ((address: string, hop: number) => boolean) {
  return trust === 1 ? (_address, hop) => hop < 1 : trust
}

/** Whether a connection comes from a proxy that the server trusts (whose clients it cannot tell apart by address). */
export function trustedProxy(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false
  if (trust === 1) return () => true
  const trusted = proxyAddr.compile(trust.split(','))
  return (address) => trusted(address, 0)
}

/**
 * Caps open connections: in all (Node closes more at once), and from one
 * address, so that one client holding many idle or slow connections leaves
 * room for everyone else. A trusted proxy's connections count in all only.
 */
export function capConnections(server: Server, limits: ConnectionLimits, fromTrustedProxy: (address: string) => boolean): void {
  server.maxConnections = limits.maxConnections
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress
    if (!address || fromTrustedProxy(address)) return
    const key = addressKey(address)
    const count = (open.get(key) ?? 0) + 1
    if (count > limits.connectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = open.get(key)! - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
