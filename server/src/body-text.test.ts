/*
 * Checks that the customer and calendar services answer a body text seen before without reading it
 * again. Each case builds a new service over the shared storage and hands it a reader that counts
 * its calls, so the count tells which requests were answered from a kept reply. The test makes no
 * writes between requests, since a write would empty the calendar's cache.
 */
import { CalendarService } from './calendar-service';
import { CustomerService } from './customer-service';
import { isRecord, type JsonRecord, MAX_TEXT_KEY } from './read-body';
import { defaultSettings } from './settings';
import { DEMO_PHONE, startService, type TestService } from './test-kit';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Read = (text: string) => JsonRecord | null;

describe('replies kept by body text', () => {
  const storage = () => service.app.storage;
  const staff = () => storage().findStaffByPhone(DEMO_PHONE)?.id as number;
  const kinds = [
    {
      label: 'the customer page',
      body: { pullPage: { limit: 5, marker: '' } },
      make: () => {
        const customers = new CustomerService(storage());
        return (text: string, read: Read) => customers.pageReplyBytesOfText(staff(), text, read)?.toString();
      },
    },
    {
      label: 'the calendar view',
      body: { backwards: false, days: 3, since: '' },
      make: () => {
        const calendar = new CalendarService({
          storage: storage(),
          clock: service.clock,
          settings: defaultSettings,
        });
        return (text: string, read: Read) => {
          const outcome = calendar.viewBytesOfText(staff(), text, read);
          return outcome?.ok ? outcome.value.toString() : undefined;
        };
      },
    },
  ];

  it.each(kinds)(
    '$label reads a short text once and a padded one every time, with the same reply',
    ({ body, make }) => {
      const ask = make();
      let reads = 0;
      const read = (text: string) => {
        reads++;
        const parsed: unknown = JSON.parse(text);
        return isRecord(parsed) ? parsed : null;
      };
      const short = JSON.stringify(body);
      // Padded past the bound: such texts would fill the memory with their keys.
      const padded = JSON.stringify({ ...body, pad: 'x'.repeat(MAX_TEXT_KEY) });
      const first = ask(short, read);
      expect(first).toContain('"errCode":0');
      // Array items are evaluated left to right, so the count is taken after the call beside it:
      // still 1, as the second request needed no reading.
      expect([ask(short, read), reads]).toEqual([first, 1]);
      // Both padded texts are read, so the count goes from 1 to 3. The extra field plays no part
      // in the reply.
      expect([ask(padded, read), ask(padded, read), reads]).toEqual([first, first, 3]);
      // JSON that is no object is refused and never kept.
      expect([ask('[]', read), ask('[]', read), reads]).toEqual([undefined, undefined, 5]);
    },
  );
});
