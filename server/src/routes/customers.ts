import type { FastifyInstance } from 'fastify';
import { postWithBodyText } from '../body-text';
import type { ServiceContext } from '../context';
import { refusals, refuse, reply } from '../envelope';
import { type PendingPath, staffOf } from './route-kit';

export const customerPaths = [
  { method: 'POST', path: 'customer/findPullPage' },
  { method: 'GET', path: 'customer/count' },
  { method: 'GET', path: 'customer/tag/findList' },
] as const satisfies readonly PendingPath[];

export function registerCustomerRoutes(app: FastifyInstance, { customers }: ServiceContext): void {
  // The list's pages are asked for again and again with the same bodies: their replies are kept
  // by the body's text, and a body sent before is not parsed again.
  postWithBodyText(app, '/usr/customer/findPullPage', (request, response, text, read) => {
    const staff = staffOf(request);
    const bytes =
      text === undefined
        ? customers.pageReplyBytes(staff, {})
        : customers.pageReplyBytesOfText(staff, text, read);
    if (bytes === null) return refuse(refusals.badRequest);
    return response.type('application/json; charset=utf-8').send(bytes);
  });
  app.get('/usr/customer/count', (request) => reply(customers.count(staffOf(request))));
  app.get('/usr/customer/tag/findList', (request) => reply(customers.tags(staffOf(request))));
}
