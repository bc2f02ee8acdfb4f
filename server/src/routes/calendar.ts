import type { FastifyInstance } from 'fastify';
import { type PendingPath, registerPending } from './route-kit';

export const calendarPaths = [
  { method: 'POST', path: 'reminder/getCalendarView' },
  { method: 'GET', path: 'reminder/get' },
  { method: 'POST', path: 'reminder/complete' },
  { method: 'POST', path: 'reminder/undoCompletion' },
  { method: 'POST', path: 'reminder/terminate' },
  { method: 'POST', path: 'customer/pin' },
  { method: 'POST', path: 'customer/unpin' },
] as const satisfies readonly PendingPath[];

export function registerCalendarRoutes(app: FastifyInstance): void {
  registerPending(app, calendarPaths);
}
