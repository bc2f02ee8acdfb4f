// What the route modules share: the service's parts, made once per server.

import type { AccountService } from './account-service';
import type { CalendarService } from './calendar-service';
import type { CarrierTokens } from './carrier-token';
import type { Clock } from './clock';
import type { CustomerService } from './customer-service';
import type { ServiceLog } from './log';
import type { Settings } from './settings';
import type { Storage } from './storage';
import type { SessionTokens } from './tokens';
import type { DeviceCodes } from './update-check';

export type ServiceContext = {
  storage: Storage;
  settings: Settings;
  clock: Clock;
  log: ServiceLog;
  tokens: SessionTokens;
  carrier: CarrierTokens;
  account: AccountService;
  calendar: CalendarService;
  customers: CustomerService;
  deviceCodes: DeviceCodes;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The data file's storage, for tests that look at what a request left behind. */
    storage: Storage;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set by the token check on every /usr/ route that is not public. */
    staffId: number | null;
  }
  interface FastifyContextConfig {
    /** Answered without a token (sign-in, review-mode and update checks). */
    public?: boolean;
  }
}
