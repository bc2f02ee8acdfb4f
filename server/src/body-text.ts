// A route whose replies are kept per request body takes the body as the text sent: a body
// sent again is answered from the kept reply without being parsed. Text that has to be read
// is parsed by the rules every other body is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyRecord, type JsonRecord, MAX_JSON_DEPTH, nestsDeeperThan } from './read-body';

export type ParseJson = (request: FastifyRequest, text: string) => unknown;

/**
 * The service's JSON body parser: Fastify's own (it refuses "__proto__" and "constructor"
 * keys) behind a bound on nesting. It throws what Fastify's parser reports, a 400.
 */
export function jsonParser(app: FastifyInstance): ParseJson {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  return (request, text) => {
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      const error: Error & { statusCode?: number } = new Error(`JSON nested deeper than ${MAX_JSON_DEPTH}`);
      error.statusCode = 400;
      throw error;
    }
    let parsed: unknown;
    let failure: Error | null = null;
    // Fastify's parser calls back at once.
    parseJson(request, text, (error, value) => {
      failure = error;
      parsed = value;
    });
    if (failure) throw failure;
    return parsed;
  };
}

/**
 * A POST route whose JSON body arrives as its text (`text`, undefined for no body). `read`
 * parses a text by the service's rules, throwing what they refuse, and gives the body object,
 * null for JSON that is no object.
 */
export function postWithBodyText(
  app: FastifyInstance,
  url: string,
  handler: (
    request: FastifyRequest,
    reply: FastifyReply,
    text: string | undefined,
    read: (text: string) => JsonRecord | null,
  ) => unknown,
): void {
  const parseJson = jsonParser(app);
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) =>
      done(null, text),
    );
    scope.post(url, (request, reply) =>
      handler(request, reply, typeof request.body === 'string' ? request.body : undefined, (text) =>
        bodyRecord(parseJson(request, text)),
      ),
    );
  });
}
