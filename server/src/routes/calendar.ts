/*
 * Connects the calendar service to its HTTP routes. A handler works out the calling staff member
 * from the request, passes that with the query or body to the service, and turns the outcome into
 * a reply. The path list leaves out the "/usr/" prefix the registrations use, and nothing here
 * ties the two together, so a route that is added or renamed has to be changed in both.
 */
import type { FastifyInstance } from 'fastify';
import { postWithBodyText } from '../body-text';
import type { ServiceContext } from '../context';
import { refusals, refuse, reply } from '../envelope';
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
  // The busiest path: its reply is sent as the JSON bytes the service keeps until a write,
  // kept by the body's text too, so that a body sent before is not parsed again.
  postWithBodyText(app, '/usr/reminder/getCalendarView', (request, answer, text, read) => {
    const staff = staffOf(request);
    const outcome =
      text === undefined ? calendar.viewBytes(staff, {}) : calendar.viewBytesOfText(staff, text, read);
    // Null has no refusal of its own, so it becomes a plain bad request, and it has to be ruled
    // out before "ok" is read.
    if (outcome === null) return refuse(refusals.badRequest);
    if (!outcome.ok) return refuse(outcome.refusal);
    // The value is already serialized, so it skips the reply wrapper and needs its JSON content
    // type set by hand.
    return answer.type('application/json; charset=utf-8').send(outcome.value);
  });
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
