// The signed-in account's own profile.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { Code, fail, ok } from '../envelope.ts';
import { id } from '../../shared/contract/fields.ts';

const profileBody = Type.Object({
  userId: id,
  avatar: Type.String({ maxLength: 512, pattern: '^(https?://[^\\s]+)?$' }),
  nickName: Type.String({ maxLength: 64 }),
  phone: Type.String({ maxLength: 32, pattern: '^[0-9+() -]*$' }),
  address: Type.String({ maxLength: 256 }),
  email: Type.String({ maxLength: 128, pattern: '^([^\\s@]+@[^\\s@]+)?$' }),
});

export const userRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post('/tmnl/user/getUserInfo', { schema: { body: Type.Object({ userId: id }) } }, async (request) => {
    if (request.body.userId !== request.userId) return fail(Code.illegalRequest, 'Illegal Request');
    const user = await app.repos.users.findById(request.userId);
    if (!user) return fail(Code.unknownUser, 'User does not exist');
    return ok({ userId: user.id, loginName: user.loginName, avatar: user.avatar, nickName: user.nickName, phone: user.phone, address: user.address, email: user.email });
  });

  app.post('/tmnl/user/saveUserInfo', { schema: { body: profileBody } }, async (request) => {
    const { userId, avatar, nickName, phone, address, email } = request.body;
    if (userId !== request.userId) return fail(Code.illegalRequest, 'Illegal Request');
    await app.repos.users.saveProfile(userId, { avatar, nickName: nickName.trim(), phone: phone.trim(), address: address.trim(), email: email.trim() });
    return ok(null, 'Saved successfully');
  });
  done();
};
