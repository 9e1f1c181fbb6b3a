import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

/** Paths of files shown as they are: pictures and sounds, uploaded or drawn here. */
const MEDIA_PREFIXES = ['/uploads/', '/media/']

/** The socket's origin for a web origin: `ws://` beside `http://`, `wss://` beside `https://`. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

/**
 * What the H5 build may load. Its scripts and style sheets are files of its
 * own; the framework and the map put styles into the page as it runs, hence
 * inline styles. Pictures are the service's (uploads, drawn media), chosen
 * ones in the browser (`blob:`), inline ones (`data:`) and outside ones
 * (a WeChat avatar, map tiles), so any `https:` picture. The API, the socket
 * and uploads of chosen pictures (read from `blob:`) go to the service, at
 * this origin or at `PUBLIC_URL`; the sounds come from there too. The web
 * page (`/pages/webview/webview`) frames the web addresses it is given. No
 * one may frame the app.
 */
function pageDirectives(publicOrigin: string) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", publicOrigin, 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", publicOrigin],
    connectSrc: ["'self'", publicOrigin, socketOrigin(publicOrigin), 'blob:'],
    frameSrc: ["'self'", 'http:', 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/**
 * A file opened on its own is run in a sandbox with nothing to load: an
 * uploaded or drawn picture that carries markup cannot script this origin.
 */
const MEDIA_DIRECTIVES = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  imgSrc: ['data:'],
  sandbox: [],
  frameAncestors: ["'none'"],
}

type ContentSecurityPolicy = Exclude<HelmetOptions['contentSecurityPolicy'], boolean | undefined>

/** The headers every reply carries beside its policy. */
const COMMON: HelmetOptions = {
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // TLS ends at the load balancer, whose operator decides HSTS for the domain and its subdomains.
  strictTransportSecurity: false,
}

type Header = readonly [name: string, value: string]

/**
 * The headers helmet writes for a policy, worked out once: helmet builds its
 * middleware (the policy's text among it) each time it is asked, which cost
 * every request more than the rest of its hooks together.
 */
function headersOf(contentSecurityPolicy: ContentSecurityPolicy): readonly Header[] {
  const headers: Header[] = []
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name, value]),
    removeHeader: () => {},
  }
  helmet({ ...COMMON, contentSecurityPolicy })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The security headers of the route's replies; the page's when absent. */
    securityHeaders?: readonly Header[]
  }
}

/**
 * The security headers of every reply: the page's Content-Security-Policy,
 * no framing, `nosniff`, and a referrer that gives other sites the origin
 * alone (tile servers ask for one). Registered before the routes, which it
 * marks as they are added.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  const page = headersOf({ useDefaults: false, directives: pageDirectives(new URL(publicUrl).origin) })
  const media = headersOf({ useDefaults: false, directives: MEDIA_DIRECTIVES })
  app.addHook('onRoute', (route) => {
    if (MEDIA_PREFIXES.some((prefix) => route.url.startsWith(prefix))) route.config = { ...route.config, securityHeaders: media }
  })
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of request.routeOptions.config.securityHeaders ?? page) reply.raw.setHeader(name, value)
    done()
  })
}
