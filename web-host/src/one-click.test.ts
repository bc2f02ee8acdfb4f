/*
 * Checks how phone numbers are masked and how each kind of carrier reply becomes a result. No
 * network is used: the fetch function is a parameter, so `answer` supplies stubs that resolve to a
 * real `Response`, while one stub rejects the way a failed fetch does.
 */
import { fetchCarrierToken, maskPhone } from './one-click';

describe('maskPhone', () => {
  // Seven characters is the longest input returned unmasked; from eight on, the first three and
  // last four stay around the stars.
  it.each([
    { label: 'an 11-digit number', phone: '13800138000', shown: '138****8000' },
    { label: 'blanks around it', phone: ' 13912345678 ', shown: '139****5678' },
    { label: 'a number too short to mask', phone: '1234567', shown: '1234567' },
  ])('$label', ({ phone, shown }) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('fetchCarrierToken', () => {
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  it('posts without a body to the service and reads the token', async () => {
    const fetchFn = vi.fn(answer(200, '{"data":{"token":"abc.def","expiresAt":"1"}}'));
    // The base address ends in a slash, which must not be doubled in the joined URL, and
    // `expiresAt` must not leak into the result.
    expect(await fetchCarrierToken('http://localhost:18787/', fetchFn)).toEqual({
      kind: 'ok',
      token: 'abc.def',
    });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://localhost:18787/host/carrier-token');
    expect(init).toMatchObject({ method: 'POST' });
    // `toMatchObject` ignores extra keys such as the abort signal, so the absence of body and
    // headers needs its own checks.
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
  });

  it.each([
    {
      label: 'the service is not listening',
      fetchFn: async () => Promise.reject(new TypeError('Failed to fetch')),
      kind: 'unreachable',
    },
    {
      label: 'one-click switched off (404 envelope)',
      fetchFn: answer(404, '{"data":null,"errCode":404,"errMsg":"接口不存在"}'),
      kind: 'refused',
    },
    { label: 'a reply that is not JSON', fetchFn: answer(200, '<html>'), kind: 'refused' },
    { label: 'an empty token', fetchFn: answer(200, '{"data":{"token":""}}'), kind: 'refused' },
    { label: 'a token that is no string', fetchFn: answer(200, '{"data":{"token":7}}'), kind: 'refused' },
    {
      label: 'a token with an error status',
      fetchFn: answer(500, '{"data":{"token":"x"}}'),
      kind: 'refused',
    },
  ])('gives no token when $label', async ({ fetchFn, kind }) => {
    expect(await fetchCarrierToken('http://localhost:8787', fetchFn)).toEqual({ kind });
  });
});
