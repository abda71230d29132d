import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  ContextConfigDefault,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify'
import fp from 'fastify-plugin'
import type { TObject } from 'typebox'
import {
  createEnvelopeCipher,
  openJson,
  REPLY_CODE,
  type ClientContext,
  type EnvelopeCipher,
} from '@vantiro/envelope/node'
import type { Origins } from '../origins.ts'
import { paramsCheck } from '../params.ts'
import { absolutize, MESSAGES, replyJson, type Addressing, type OperationResult } from '../reply.ts'
import type { TokenClaims, TokenIssuer } from '../tokens.ts'

/** What an operation knows about its caller once the envelope is open. */
export interface Caller<Auth extends boolean = true> {
  client: ClientContext
  /** The claims of the caller's token: on every operation that needs one, and only there. */
  claims: Auth extends true ? TokenClaims : null
  request: FastifyRequest
}

export type Operation<P, Auth extends boolean = true> = (
  params: P,
  caller: Caller<Auth>,
) => Promise<OperationResult>

/** The parameters of an operation that takes none. */
type NoParams = TObject<Record<never, never>>

/** The opened parameters as the type provider reads them from their schema. */
export type ParamsOf<Params extends TObject> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: Params },
  TypeBoxTypeProvider
>['body']

export interface OperationOptions<Params extends TObject = NoParams, Auth extends boolean = true> {
  /**
   * Schema of the opened parameters (types are coerced, defaults filled in); the operation's
   * parameters are typed by it.
   */
  params?: Params
  /** Needs a valid session token; every operation but the renewal and the update check does. */
  auth?: Auth
  /** A multipart upload: only the header is sealed, the handler reads the parts itself. */
  upload?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Seals answers and makes the routes of operations; see {@link EnvelopeLayer}. */
    envelope: EnvelopeLayer
  }
  interface FastifyRequest {
    /** Set once the header (and body) opened; from then on every answer is sealed. */
    envelopeOpened?: boolean
    clientContext?: ClientContext
    tokenClaims?: TokenClaims | null
  }
}

export interface EnvelopeLayer {
  cipher: EnvelopeCipher
  /** The route of one operation: POST at `path`, envelope opened before and sealed after. */
  route<Params extends TObject = NoParams, Auth extends boolean = true>(
    path: string,
    options: OperationOptions<Params, Auth>,
    run: Operation<ParamsOf<Params>, Auth>,
  ): OperationRoute<Params>
  /**
   * Makes a context take multipart uploads: the parser and its per-request hooks live only
   * where an upload route is, so no other request pays for them.
   */
  acceptUploads(context: FastifyInstance): Promise<void>
  /** Seals a plain answer for this request, as every operation's answer is sealed. */
  seal(request: FastifyRequest, result: OperationResult): string
  /**
   * The origins this request's answer addresses are made with, as one text: a JSON text
   * addressed for one request serves every request with the same.
   */
  addressing(request: FastifyRequest): string
  /** A JSON text with its service paths made addresses for this request, as sealing makes them. */
  address(request: FastifyRequest, json: string): string
  /** Calls `watch` with the code of every answer the layer sends from now on, for the metrics. */
  watchCodes(watch: (code: number) => void): void
}

/**
 * The envelope in one place: the body parsers, the opening of the `data` header and the body,
 * the token check, the sealing of every answer and the one error handler. Route handlers see
 * plain parameters and return a plain answer.
 */
export default fp(
  async (app) => {
    const layer = envelopeLayer(app, {
      envelopeKey: app.settings.envelopeKey,
      tokens: app.tokens,
      origins: app.origins,
    })
    app.decorate('envelope', layer)
  },
  { name: 'envelope', dependencies: ['settings', 'tokens', 'origins'] },
)

function envelopeLayer(
  app: FastifyInstance,
  deps: { envelopeKey: string; tokens: TokenIssuer; origins: Origins },
): EnvelopeLayer {
  const cipher = createEnvelopeCipher(deps.envelopeKey)

  // The body is the sealed base64 text alone: a form parser would turn "+" into a space and
  // split at "=", so it is taken as it arrives.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  )
  // Outside the upload route a multipart body is taken unread and fails to open, as any other
  // body that is no sealed text.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))

  const originsOf = (request: FastifyRequest): Addressing => ({
    apiOrigin: deps.origins.apiOrigin(request),
    pagesOrigin: deps.origins.pagesOrigin(request),
  })
  const address = (request: FastifyRequest, json: string) =>
    absolutize(json, deps.origins.apiOrigin(request), deps.origins.pagesOrigin(request))
  const seal = (request: FastifyRequest, result: OperationResult): string =>
    cipher.seal(replyJson(result, originsOf(request), Date.now()))

  const codeWatchers: ((code: number) => void)[] = []
  const sendSealed = (request: FastifyRequest, reply: FastifyReply, result: OperationResult) => {
    for (const watch of codeWatchers) watch(result.code)
    return reply.code(200).type('text/plain; charset=utf-8').send(seal(request, result))
  }

  const refuse = (request: FastifyRequest, reply: FastifyReply) =>
    sendSealed(request, reply, { code: REPLY_CODE.badInput, msg: MESSAGES.badInput, data: null })

  /**
   * Opens header and body and, for an operation that needs one, checks the token before
   * anything else about the request: a caller without a valid token is told so (and renews)
   * even when its parameters are wrong too. Answers itself and returns false when the request
   * goes no further.
   */
  const openRequest = (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { upload: boolean; auth: boolean },
  ): boolean => {
    // undefined: the text did not open or held no JSON (a JSON null does open).
    const header = openJson(cipher, request.headers.data)
    const body = options.upload ? { data: {}, time: 0 } : openJson(cipher, request.body)
    if (header === undefined || body === undefined) {
      reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ code: REPLY_CODE.badInput, msg: 'not a valid envelope' })
      return false
    }
    request.envelopeOpened = true
    if (!isEnvelope(header)) {
      refuse(request, reply)
      return false
    }
    if (options.auth) {
      const { tokenAuth, tokenSign } = header.data
      const claims =
        typeof tokenAuth === 'string' && typeof tokenSign === 'string'
          ? deps.tokens.verify(tokenAuth, tokenSign)
          : null
      if (!claims) {
        sendSealed(request, reply, {
          code: REPLY_CODE.tokenInvalid,
          msg: MESSAGES.tokenInvalid,
          data: null,
        })
        return false
      }
      request.tokenClaims = claims
    }
    if (!isClientContext(header.data) || !isEnvelope(body)) {
      refuse(request, reply)
      return false
    }
    request.clientContext = header.data
    // From here the schema checks the plain parameters.
    request.body = body.data
    return true
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    const clientError = status >= 400 && status < 500
    if (clientError)
      request.log.info({ err: { code: error.code, message: error.message } }, 'refused')
    else request.log.error({ err: error }, 'request failed')
    if (request.envelopeOpened) {
      return sendSealed(request, reply, {
        code: clientError ? REPLY_CODE.badInput : REPLY_CODE.serverError,
        msg: clientError ? MESSAGES.badInput : MESSAGES.serverError,
        data: null,
      })
    }
    // Nothing opened, so nothing to seal into: a plain status, never a stack trace.
    return reply
      .code(clientError ? status : 500)
      .type('application/json; charset=utf-8')
      .send({
        code: clientError ? status : REPLY_CODE.serverError,
        msg: clientError ? (error.code ?? 'bad request') : 'server error',
      })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/info/') && !deps.origins.isPagesRequest(request)) {
      return sendSealed(request, reply, {
        code: REPLY_CODE.notFound,
        msg: MESSAGES.unknownOperation,
        data: null,
      })
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return {
    cipher,
    async acceptUploads(context) {
      // A portrait upload is multipart; only its header is sealed.
      context.removeContentTypeParser('multipart/form-data')
      await context.register(multipart, {
        limits: { fileSize: app.settings.profileMaxBytes, files: 1, fields: 10, parts: 11 },
      })
    },
    seal,
    address,
    watchCodes: (watch) => void codeWatchers.push(watch),
    addressing: (request) =>
      `${deps.origins.apiOrigin(request)} ${deps.origins.pagesOrigin(request)}`,
    route<Params extends TObject, Auth extends boolean>(
      path: string,
      options: OperationOptions<Params, Auth>,
      run: Operation<ParamsOf<Params>, Auth>,
    ): OperationRoute<Params> {
      const opening = { upload: options.upload ?? false, auth: options.auth ?? true }
      const paramsOk = paramsCheck(options.params)
      return {
        method: 'POST',
        url: path,
        config: { origin: 'app' },
        schema: options.params ? { body: options.params } : undefined,
        preValidation: (request, reply, done) => {
          if (openRequest(request, reply, opening)) done()
        },
        handler: async (request, reply) => {
          // After the schema: what its coercion lets through (see params.ts).
          if (!paramsOk(request.body as Record<string, unknown>)) return refuse(request, reply)
          const result = await run(request.body, {
            client: request.clientContext as ClientContext,
            // Opening the request verified them wherever the operation asks for them.
            claims: (request.tokenClaims ?? null) as Caller<Auth>['claims'],
            request,
          })
          return sendSealed(request, reply, result)
        },
      }
    },
  }
}

/**
 * The route of an operation, its body typed by its schema; registered through a context with
 * the TypeBox type provider.
 */
export type OperationRoute<Body extends TObject> = RouteOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  { body: Body },
  TypeBoxTypeProvider
>

interface Envelope {
  data: Record<string, unknown>
  time: number | string
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false
  const { data, time } = value as Record<string, unknown>
  return (
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    (typeof time === 'number' || typeof time === 'string')
  )
}

function isClientContext(value: unknown): value is ClientContext {
  const c = value as Record<string, unknown>
  return (
    typeof c.tokenAuth === 'string' &&
    typeof c.tokenSign === 'string' &&
    typeof c.version === 'string' &&
    ['branch', 'channel', 'source'].every((k) => Number.isInteger(c[k])) &&
    (c.host === undefined || typeof c.host === 'string')
  )
}
