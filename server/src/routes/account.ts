/*
 * Binds the account routes to the account service, passing the parsed body, the caller's address,
 * the staff member or the token as each call needs. Sending a code, signing in and reading the
 * review switch carry the public flag in their config, because a client has no token yet at that
 * point.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { staffOf, tokenOf, withBody } from './route-kit';

export function registerAccountRoutes(app: FastifyInstance, { account, settings }: ServiceContext): void {
  const open = { public: true };
  app.post(
    '/usr/user/sendCodeToSignin',
    { config: open },
    withBody((body, request) => account.sendCode(body, request.ip)),
  );
  app.post(
    '/usr/user/signIn',
    { config: open },
    withBody((body, request) => account.signIn(body, request.ip)),
  );
  // The body is ignored. When no token is found an empty string is passed, so refresh receives a
  // string either way.
  app.post(
    '/usr/user/refreshToken',
    withBody((_body, request) => account.refresh(tokenOf(request) ?? '')),
  );
  app.post(
    '/usr/user/deleteWhitelist',
    withBody((_body, request) => account.remove(staffOf(request))),
  );
  app.post(
    '/usr/user/getM2WxBindStatusAndLiveToken',
    withBody((_body, request) => account.liveStatus(staffOf(request))),
  );
  app.post(
    '/usr/user/updateM2Nickname',
    withBody((body, request) => account.bindWx(staffOf(request), body)),
  );
  // Review mode is one switch for every client, so it needs no sign-in.
  app.post('/usr/app/shouldCheat', { config: open }, () => ok(settings.shouldCheat));
}
