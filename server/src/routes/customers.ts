import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { refusals, refuse, reply } from '../envelope';
import { bodyRecord } from '../read-body';
import { type PendingPath, staffOf } from './route-kit';

export const customerPaths = [
  { method: 'POST', path: 'customer/findPullPage' },
  { method: 'GET', path: 'customer/count' },
  { method: 'GET', path: 'customer/tag/findList' },
] as const satisfies readonly PendingPath[];

export function registerCustomerRoutes(app: FastifyInstance, { customers }: ServiceContext): void {
  app.post('/usr/customer/findPullPage', (request, response) => {
    const body = bodyRecord(request.body);
    if (!body) return refuse(refusals.badRequest);
    return response
      .type('application/json; charset=utf-8')
      .send(customers.pageReplyBytes(staffOf(request), body));
  });
  app.get('/usr/customer/count', (request) => reply(customers.count(staffOf(request))));
  app.get('/usr/customer/tag/findList', (request) => reply(customers.tags(staffOf(request))));
}
