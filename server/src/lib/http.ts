import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, texts } from './errors.ts';
import { labelOf } from './fields.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

const OUR_KEYWORDS = new Set(['x-amount', 'x-int', 'x-text', 'x-instant', 'x-id']);

/** One clear Arabic sentence for the first thing wrong with a request. */
export function validationText(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return texts.badRequest;
  if (issue.keyword && OUR_KEYWORDS.has(issue.keyword) && issue.message) return issue.message;
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return `الحقل «${labelOf(issue.params.missingProperty)}» مطلوب`;
  }
  const field = (issue.instancePath ?? '')
    .split('/')
    .filter(Boolean)
    .find((part) => !/^\d+$/.test(part));
  if (!field) return texts.badRequest;
  return `قيمة «${labelOf(field)}» غير صالحة`;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AppError) return reply.status(error.status).send({ error: error.message });
    if (error.validation)
      return reply.status(400).send({ error: validationText(error.validation as ValidationIssue[]) });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ error: texts.tooLarge });
    if (status === 415) return reply.status(415).send({ error: texts.unsupportedMedia });
    if (status === 429) return reply.status(429).send({ error: texts.tooManyRequests });
    if (status >= 400 && status < 500) {
      const jsonFault = typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP');
      return reply
        .status(400)
        .send({ error: jsonFault || error instanceof SyntaxError ? texts.badJson : texts.badRequest });
    }
    if (isDatabaseUnavailable(error)) {
      req.log.warn({ err: error }, 'database unavailable');
      return reply.status(503).header('retry-after', '2').send({ error: texts.unavailable });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: texts.internal });
  });
}
