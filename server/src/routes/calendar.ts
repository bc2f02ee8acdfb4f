import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { reply } from '../envelope';
import { type PendingPath, staffOf, withBody } from './route-kit';

export const calendarPaths = [
  { method: 'POST', path: 'reminder/getCalendarView' },
  { method: 'GET', path: 'reminder/get' },
  { method: 'POST', path: 'reminder/complete' },
  { method: 'POST', path: 'reminder/undoCompletion' },
  { method: 'POST', path: 'reminder/terminate' },
  { method: 'POST', path: 'customer/pin' },
  { method: 'POST', path: 'customer/unpin' },
] as const satisfies readonly PendingPath[];

export function registerCalendarRoutes(app: FastifyInstance, { calendar }: ServiceContext): void {
  app.post(
    '/usr/reminder/getCalendarView',
    withBody((body, request) => calendar.view(staffOf(request), body)),
  );
  app.get('/usr/reminder/get', (request) => reply(calendar.reminder(staffOf(request), request.query)));
  app.post(
    '/usr/reminder/complete',
    withBody((body, request) => calendar.complete(staffOf(request), body)),
  );
  app.post(
    '/usr/reminder/undoCompletion',
    withBody((body, request) => calendar.undoCompletion(staffOf(request), body)),
  );
  app.post(
    '/usr/reminder/terminate',
    withBody((body, request) => calendar.terminate(staffOf(request), body)),
  );
  app.post(
    '/usr/customer/pin',
    withBody((body, request) => calendar.setPinned(staffOf(request), body, true)),
  );
  app.post(
    '/usr/customer/unpin',
    withBody((body, request) => calendar.setPinned(staffOf(request), body, false)),
  );
}
