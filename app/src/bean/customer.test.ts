/*
 * Checks the flat card form of a customer, with its fallback texts, and how stored times are
 * written back. Each case goes through fromJson first, so the reading of the fields is covered
 * too.
 */
import { Customer } from './customer';

const zone = process.env.TZ;
beforeAll(() => {
  // The first visit is formatted in local time, so the zone has to be fixed: 02:03:04 UTC becomes
  // 10:03:04 here, and the epoch becomes 08:00.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('Customer.toPageData', () => {
  it.each([
    {
      label: 'a full customer',
      json: {
        id: 12,
        name: '张伟',
        mobile: '13812345678',
        firstDealTime: Date.UTC(2024, 4, 1, 2, 3, 4),
        tags: ['VIP'],
        pinned: true,
      },
      data: {
        id: '12',
        name: '张伟',
        mobile: '13812345678',
        firstVisit: '2024-05-01 10:03:04',
        tags: ['VIP'],
        pinned: true,
      },
    },
    {
      label: 'an empty one',
      json: {},
      data: { id: '', name: '', mobile: '---', firstVisit: '', tags: [], pinned: false },
    },
    {
      label: 'an empty number and the epoch',
      json: { mobile: '', firstDealTime: 0 },
      data: { id: '', name: '', mobile: '---', firstVisit: '1970-01-01 08:00:00', tags: [], pinned: false },
    },
  ])('$label', ({ json, data }) => {
    expect(Customer.fromJson(json)?.toPageData()).toEqual(data);
  });

  it('writes the stored times back as whole milliseconds', () => {
    const customer = Customer.fromJson({ createdAt: 1714500000123, updatedAt: null });
    expect(customer?.toJson()).toMatchObject({ createdAt: 1714500000123, updatedAt: null });
    // Date drops the fraction itself, so getTime() already gives 1714500000123.
    expect(new Customer({ createdAt: new Date(1714500000123.7) }).toJson().createdAt).toBe(1714500000123);
  });
});
