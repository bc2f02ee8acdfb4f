/*
 * Connects the assistant routes to one AssistantService built on the shared storage and clock.
 * Handlers pull the staff member, the body or query and, where addresses are returned, the
 * request's origin from the request, and leave the checking of single fields to the service. The
 * search route is asynchronous and tests its body itself; the other POST routes go through
 * withBody.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AssistantService } from '../assistant/assistant-service';
import type { ServiceContext } from '../context';
import { refusals, refuse, reply } from '../envelope';
import { bodyRecord, isRecord } from '../read-body';
import { type PendingPath, staffOf, withBody } from './route-kit';

/**
 * These rows repeat the routes registered below without the "/usr/" prefix, so a route added there
 * needs a row here. "as const" keeps the literal methods and paths while "satisfies" checks their
 * shape.
 */
export const assistantPaths = [
  { method: 'GET', path: 'recommendation/findList' },
  { method: 'POST', path: 'search/search' },
  { method: 'GET', path: 'search/findLatestChatAndMsgs' },
  { method: 'GET', path: 'search/findChatAndMsgs' },
  { method: 'POST', path: 'search/findMsgPullPage' },
  { method: 'POST', path: 'search/findChatPullPage' },
  { method: 'POST', path: 'search/setPrimaryChat' },
  { method: 'POST', path: 'search/deleteChat' },
  { method: 'POST', path: 'search/feedbackBadCase' },
  { method: 'POST', path: 'content/click' },
] as const satisfies readonly PendingPath[];

/** This service's own origin as the request named it; the host name was checked on arrival. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function registerAssistantRoutes(app: FastifyInstance, { storage, clock }: ServiceContext): void {
  const assistant = new AssistantService(storage, clock);
  app.get('/usr/recommendation/findList', () => reply(assistant.recommendationList()));
  app.post('/usr/search/search', async (request) => {
    const body = bodyRecord(request.body);
    // A body that is not a record, such as a list, is refused here, so the service can count on
    // named fields.
    if (!body) return refuse(refusals.badRequest);
    return reply(await assistant.search(staffOf(request), body, originOf(request)));
  });
  app.get('/usr/search/findLatestChatAndMsgs', (request) => reply(assistant.latest(staffOf(request))));
  app.get('/usr/search/findChatAndMsgs', (request) => {
    // A query that is not a record becomes an empty one; chatId is then undefined and the service
    // decides on it like any other value.
    const query = isRecord(request.query) ? request.query : {};
    return reply(assistant.chatAndMessages(staffOf(request), query.chatId));
  });
  app.post(
    '/usr/search/findMsgPullPage',
    withBody((body, request) => assistant.messagePage(staffOf(request), body)),
  );
  app.post(
    '/usr/search/findChatPullPage',
    withBody((body, request) => assistant.chatPage(staffOf(request), body)),
  );
  // Choosing and deleting share changeChat and differ only in its last argument.
  app.post(
    '/usr/search/setPrimaryChat',
    withBody((body, request) => assistant.changeChat(staffOf(request), body, 'primary')),
  );
  app.post(
    '/usr/search/deleteChat',
    withBody((body, request) => assistant.changeChat(staffOf(request), body, 'delete')),
  );
  app.post(
    '/usr/search/feedbackBadCase',
    withBody((body, request) => assistant.feedback(staffOf(request), body)),
  );
  app.post(
    '/usr/content/click',
    withBody((body, request) => assistant.click(staffOf(request), body, originOf(request))),
  );
}
