// The signed-in account's own profile.
import { Type } from 'typebox';
import { Envelope, NoData } from './envelope.ts';
import { id } from './fields.ts';

/**
 * The texts carry no length limits or patterns here, unlike the body of saveUserInfo. That body
 * has no loginName either, so a login name can be read but not changed through it.
 */
export const UserProfile = Type.Object({
  userId: Type.Integer(),
  loginName: Type.String(),
  avatar: Type.String(),
  nickName: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  email: Type.String(),
});

/**
 * Gives the current value of each field that saveUserInfo requires, since that body has no
 * optional ones.
 */
export const getUserInfo = {
  path: '/tmnl/user/getUserInfo' as const,
  body: Type.Object({ userId: id }),
  answer: Envelope(UserProfile),
};

/** Stores the whole profile at once. */
export const saveUserInfo = {
  path: '/tmnl/user/saveUserInfo' as const,
  body: Type.Object({
    userId: id,
    avatar: Type.String({ maxLength: 512, pattern: '^(https?://[^\\s]+)?$' }),
    nickName: Type.String({ maxLength: 64 }),
    phone: Type.String({ maxLength: 32, pattern: '^[0-9+() -]*$' }),
    address: Type.String({ maxLength: 256 }),
    email: Type.String({ maxLength: 128, pattern: '^([^\\s@]+@[^\\s@]+)?$' }),
  }),
  answer: Envelope(NoData),
};
