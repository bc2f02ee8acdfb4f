// Reply records of the account side, with the app's keys in the app's order.

import type { StaffRow } from './storage';

/** `User`; "password" is never sent, and empty fields are left out. */
export type UserRecord = { avatar?: string; id: string; name: string; nickName?: string; phone: string };

/** `UserWrapper`: what the app stores as its signed-in user. */
export type UserWrapperRecord = { id: number; user: UserRecord; version: number };

/** `UserResponse`: the data of a successful sign-in. */
export type UserResponseRecord = { token: { value: string }; user: UserWrapperRecord };

export function userWrapper(staff: StaffRow): UserWrapperRecord {
  const user: UserRecord = {
    ...(staff.avatar ? { avatar: staff.avatar } : {}),
    id: String(staff.id),
    name: staff.name,
    ...(staff.nickName ? { nickName: staff.nickName } : {}),
    phone: staff.phone,
  };
  return { id: staff.id, user, version: staff.version };
}

export function userResponse(token: string, staff: StaffRow): UserResponseRecord {
  return { token: { value: token }, user: userWrapper(staff) };
}
