// Endpoints for the web host, which plays the phone's carrier in the browser.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';

export function registerHostRoutes(app: FastifyInstance, { carrier, settings }: ServiceContext): void {
  if (!settings.oneClickDemo) return;
  // The browser "phone" holds the demo number's SIM, so the token is always for that number.
  app.post('/host/carrier-token', () => {
    const { token, expiresAt } = carrier.issueCarrierToken(settings.demoPhone);
    return ok({ token, expiresAt: String(expiresAt) });
  });
}
