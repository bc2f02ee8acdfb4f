import type { User } from '../../bean/user';

export const DEFAULT_NAME = '用户名';
export const PHONE_PLACEHOLDER = '手机号';

export interface ProfileIdentity {
  readonly name: string;
  readonly phone: string;
}

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * What the profile shows of who is signed in: the stored user's nickname, else its name;
 * without a user, only a stored phone number. An empty text counts as absent.
 */
export function profileIdentity(user: User | null, storedPhone: string | null): ProfileIdentity {
  if (user === null) return { name: DEFAULT_NAME, phone: filled(storedPhone) ? storedPhone : '' };
  const name = [user.nickName, user.name].find(filled) ?? DEFAULT_NAME;
  return { name, phone: filled(user.phone) ? user.phone : PHONE_PLACEHOLDER };
}
