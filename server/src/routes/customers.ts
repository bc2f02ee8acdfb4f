import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { reply } from '../envelope';
import { type PendingPath, staffOf, withBody } from './route-kit';

export const customerPaths = [
  { method: 'POST', path: 'customer/findPullPage' },
  { method: 'GET', path: 'customer/count' },
  { method: 'GET', path: 'customer/tag/findList' },
] as const satisfies readonly PendingPath[];

export function registerCustomerRoutes(app: FastifyInstance, { customers }: ServiceContext): void {
  app.post(
    '/usr/customer/findPullPage',
    withBody((body, request) => customers.page(staffOf(request), body)),
  );
  app.get('/usr/customer/count', (request) => reply(customers.count(staffOf(request))));
  app.get('/usr/customer/tag/findList', (request) => reply(customers.tags(staffOf(request))));
}
