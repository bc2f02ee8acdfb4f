import type { FastifyInstance } from 'fastify';
import { type PendingPath, registerPending } from './route-kit';

export const customerPaths = [
  { method: 'POST', path: 'customer/findPullPage' },
  { method: 'GET', path: 'customer/count' },
  { method: 'GET', path: 'customer/tag/findList' },
] as const satisfies readonly PendingPath[];

export function registerCustomerRoutes(app: FastifyInstance): void {
  registerPending(app, customerPaths);
}
