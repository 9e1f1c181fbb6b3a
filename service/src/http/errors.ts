import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal } from '../domain/refusal.js'
import { SharedStateUnavailable } from '../cluster/unavailable.js'
import { isDatabaseUnreachable } from '../db/outage.js'
import { HttpProblem, type Envelope, type UnauthorizedBody } from './envelope.js'
import { validationMessage } from './validation.js'

export const UNAVAILABLE = '服务暂时不可用，请稍后再试'
/** What `/readyz` tells a load balancer while the instance stops. */
export const STOPPING = '服务正在停止'

/** Texts for the request faults the framework itself detects. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容不完整',
}

function problemEnvelope(statusCode: number, message: string): Envelope<null> | UnauthorizedBody {
  return statusCode === 401 ? { code: 401, message: { error: message }, data: null } : { code: statusCode, message, data: null }
}

/**
 * Every failure leaves as an envelope: our own problems with their status,
 * bad input as 400 with a Chinese sentence, anything unexpected as a logged 500.
 */
export function installErrorReplies(app: FastifyInstance): void {
  // An empty JSON body (a POST with no parameters) is an empty record, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, {})
    else parseJson(request, text, done)
  })

  app.setErrorHandler((error: FastifyError | HttpProblem | Refusal, request, reply) => {
    if (error instanceof HttpProblem) {
      return reply.code(error.statusCode).send(problemEnvelope(error.statusCode, error.message))
    }
    if (error instanceof Refusal) {
      const status = error.missing ? 404 : 400
      return reply.code(status).send(problemEnvelope(status, error.message))
    }
    if (error instanceof SharedStateUnavailable || isDatabaseUnreachable(error)) {
      // The database or the shared store is away: a passing state, told as such, not a fault of ours.
      request.log.warn({ err: error }, 'request failed: a backing service is unreachable')
      return reply.code(503).send(problemEnvelope(503, UNAVAILABLE))
    }
    if (error.validation) {
      return reply.code(400).send(problemEnvelope(400, validationMessage(error.validation)))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // The JSON parser reports bad JSON as a plain SyntaxError with status 400.
      const code = error instanceof SyntaxError ? 'FST_ERR_CTP_INVALID_JSON_BODY' : error.code
      const message = FRAMEWORK_MESSAGES[code] ?? '请求无效'
      return reply.code(status).send(problemEnvelope(status, message))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(problemEnvelope(500, '服务器开小差了，请稍后再试'))
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(problemEnvelope(404, '页面不存在')))
}
