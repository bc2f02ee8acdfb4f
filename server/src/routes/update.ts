/*
 * Registers the update check as a public POST route, where `withBody` refuses a body that is not
 * an object and wraps the outcome of `checkForUpdates` in the reply envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { checkForUpdates } from '../update-check';
import { withBody } from './route-kit';

export function registerUpdateRoutes(
  app: FastifyInstance,
  { storage, settings, deviceCodes }: ServiceContext,
): void {
  // The launch page checks before anyone has signed in.
  app.post(
    '/usr/app/checkForUpdates',
    { config: { public: true } },
    withBody((body) => checkForUpdates(deviceCodes, storage, settings.update, body)),
  );
}
