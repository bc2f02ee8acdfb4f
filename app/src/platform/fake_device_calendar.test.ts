/*
 * Runs the shared contract cases against the in-memory calendar, so that tests relying on it meet
 * the behaviour the contract demands. Calls go through the app's channel layer, and an adapter
 * translates outcomes into the form the cases expect.
 */
import { DEVICE_CALENDAR_CASES, runCalendarCase } from '@lanzhou/host-contract/device-calendar-cases';
import { invokeHost, resetChannelsForTest } from '../plugins/channel';
import { DEVICE_CALENDAR_CHANNEL } from './device_calendar';
import { FakeDeviceCalendar } from './fake_device_calendar';

afterEach(() => resetChannelsForTest());

// The same table runs against the web host's device calendar.
describe('the fake host device calendar answers as any host must', () => {
  it.each(DEVICE_CALENDAR_CASES)('$label', async (c) => {
    const calendar = new FakeDeviceCalendar();
    calendar.connect();
    await runCalendarCase(
      {
        // Plain "denied" is used, not the on-request variants, so a permission request within a
        // case cannot change the state.
        grant: (granted) => {
          calendar.permission = granted ? 'granted' : 'denied';
        },
        call: async (method, args) => {
          const result = await invokeHost(DEVICE_CALENDAR_CHANNEL, method, args);
          if (result.kind === 'ok') return { ok: result.value };
          if (result.kind === 'error') return { error: result.error.code };
          if (result.kind === 'notImplemented') return 'notImplemented';
          // Any other outcome, such as a time-out, fails the case instead of passing as an answer.
          throw new Error(`no answer to ${method}`);
        },
      },
      c,
    );
  });
});
