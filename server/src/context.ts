// What the route modules share: the service's parts, made once per server.

import type { AccountService } from './account-service';
import type { CalendarService } from './calendar-service';
import type { CarrierTokens } from './carrier-token';
import type { Clock } from './clock';
import type { ServiceLog } from './log';
import type { Settings } from './settings';
import type { Storage } from './storage';
import type { SessionTokens } from './tokens';

export type ServiceContext = {
  storage: Storage;
  settings: Settings;
  clock: Clock;
  log: ServiceLog;
  tokens: SessionTokens;
  carrier: CarrierTokens;
  account: AccountService;
  calendar: CalendarService;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set by the token check on every /usr/ route that is not public. */
    staffId: number | null;
  }
  interface FastifyContextConfig {
    /** Answered without a token (sign-in, review-mode and update checks). */
    public?: boolean;
  }
}
