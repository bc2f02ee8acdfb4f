import type { FastifyInstance } from 'fastify';
import { type PendingPath, registerPending } from './route-kit';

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

export function registerAssistantRoutes(app: FastifyInstance): void {
  registerPending(app, assistantPaths);
}
