/*
 * Runs the shared table of calendar cases against a HostSession, entering through handleCall as an
 * app call would. An adapter gives the table two things, a permission switch and a call that folds
 * the reply into a value, an error code or 'notImplemented'.
 */
import { DEVICE_CALENDAR_CASES, runCalendarCase } from '@lanzhou/host-contract/device-calendar-cases';
import { HostSession } from './host-session';
import { createMemoryStore } from './host-store';
import { APP_ORIGIN } from './test-support/fake-app';

let sessions: HostSession[] = [];

afterEach(() => {
  // The sessions share one window, so a link left undisposed would keep its message listener into
  // later cases.
  for (const session of sessions) session.link.dispose();
  sessions = [];
});

// The same table runs against the app's fake host.
describe('the web host device calendar answers as any host must', () => {
  it.each(DEVICE_CALENDAR_CASES)('$label', async (c) => {
    const session = new HostSession({
      store: createMemoryStore({ deviceId: 'a1b2c3d4e5f60718' }),
      stored: { token: null, userId: null, reviewValue: null, deviceId: 'a1b2c3d4e5f60718' },
      hostWindow: window,
      appOrigin: APP_ORIGIN,
      initialRoute: null,
    });
    sessions.push(session);
    await runCalendarCase(
      {
        grant: (granted) => session.setPermission('calendar', granted ? 'granted' : 'denied'),
        call: async (method, args) => {
          const { reply } = await session.handleCall({ channel: 'kes/device_calendar', method, args });
          if (reply.kind === 'ok') return { ok: reply.value };
          if (reply.kind === 'error') return { error: reply.error.code };
          return 'notImplemented';
        },
      },
      c,
    );
  });
});
