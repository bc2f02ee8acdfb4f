/*
 * Checks the sign-in reply and the SMS-code reply, which share the same strict field readers. The
 * sign-in cases nest up to three records deep, and a failure at any depth must surface as null at
 * the top.
 */
import { SmsCode } from './sms_code';
import { UserResponse } from './user_response';

describe('UserResponse.fromJson', () => {
  // In the first case User.fromJson returns null for id 7, optRecord turns that into WRONG, and
  // each outer record then gives null.
  it.each([
    { label: 'numeric id inside the user', json: { token: { value: 't' }, user: { user: { id: 7 } } } },
    { label: 'token as text', json: { token: 't', user: {} } },
    { label: 'token value as a number', json: { token: { value: 42 } } },
    { label: 'user wrapper as a list', json: { token: { value: 't' }, user: [] } },
    { label: 'wechatSessionId as a number', json: { token: { value: 't' }, wechatSessionId: 1 } },
    { label: 'not an object', json: [{ token: { value: 't' } }] },
  ])('fails whole on $label', ({ json }) => {
    expect(UserResponse.fromJson(json)).toBeNull();
  });

  it('reads a full reply and writes it back in key order without the password', () => {
    const response = UserResponse.fromJson({
      wechatSessionId: 'wx-1',
      user: { version: 3, user: { phone: '13800138000', password: 'secret', id: '' }, id: 12 },
      token: { value: 'tk-1' },
    });
    const json = response?.toJson();
    // Compared as text because toEqual ignores key order. The input order is shuffled, the wrapper
    // id 12 becomes "12", and the empty user id stays because only undefined is left out.
    expect(JSON.stringify(json)).toBe(
      '{"token":{"value":"tk-1"},"user":{"id":"12","user":{"id":"","phone":"13800138000"},"version":3},"wechatSessionId":"wx-1"}',
    );
  });

  it('keeps null and absent fields absent', () => {
    const response = UserResponse.fromJson({ token: { value: null }, user: null });
    // A token with a null value is still a token, so it writes back as {}, whereas a null user
    // leaves no key.
    expect(response?.toJson()).toEqual({ token: {} });
    expect(response?.token?.value).toBeUndefined();
    expect(response?.user).toBeUndefined();
  });
});

describe('SmsCode.fromJson', () => {
  it.each([
    { label: 'an integer id', json: { id: 88 }, expected: { id: 88 } },
    { label: 'no id', json: {}, expected: {} },
    { label: 'a null id', json: { id: null }, expected: {} },
    { label: 'an id as text', json: { id: '88' }, expected: null },
    { label: 'a fractional id', json: { id: 8.5 }, expected: null },
    { label: 'not an object', json: 88, expected: null },
  ])('$label', ({ json, expected }) => {
    // The fallback turns the undefined of a failed read into null, keeping it distinct from {}, a
    // readable reply without an id.
    expect(SmsCode.fromJson(json)?.toJson() ?? null).toEqual(expected);
  });
});
