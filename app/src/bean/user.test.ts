/*
 * Checks that the account wrapper is read strictly at both levels and that the password never
 * survives reading. A wrong type inside the nested user makes the whole wrapper null.
 */
import { UserWrapper } from './user';

describe('UserWrapper.fromJson', () => {
  it.each([
    { label: 'numeric id inside the user', json: { id: '1', user: { id: 7 } } },
    { label: 'password of the wrong type', json: { user: { name: '甲', password: 123 } } },
    { label: 'phone as a number', json: { user: { phone: 13800000000 } } },
    { label: 'fractional version', json: { id: '1', version: 1.5 } },
    { label: 'version as text', json: { id: '1', version: '1' } },
    { label: 'object as id', json: { id: { v: 1 }, user: {} } },
    { label: 'user as a list', json: { id: '1', user: [] } },
    { label: 'not an object', json: '{"id":"1"}' },
  ])('fails whole on $label', ({ json }) => {
    expect(UserWrapper.fromJson(json)).toBeNull();
  });

  // The id true becomes the text 'true', since the wrapper's id accepts any scalar.
  it('keeps absent and null fields absent and drops the password', () => {
    const wrapper = UserWrapper.fromJson({
      id: true,
      user: { avatar: null, id: 'u1', name: '乙', nickName: '小乙', password: 'pw', phone: '139' },
      version: null,
    });
    expect(wrapper?.toJson()).toEqual({
      id: 'true',
      user: { id: 'u1', name: '乙', nickName: '小乙', phone: '139' },
    });
    expect(JSON.stringify(wrapper?.toJson())).not.toContain('pw');
    // Looks at the object's own keys, because toEqual and JSON.stringify would both miss a
    // password key holding undefined.
    expect(Object.keys(wrapper?.user ?? {})).not.toContain('password');
  });
});
