// The signed-in account's own profile.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { getUserInfo, saveUserInfo } from '../../shared/contract/user.ts';
import { Code, fail, ok } from '../envelope.ts';

/**
 * Reads and saves the profile of the account behind the session. The body names a user id as well,
 * and both routes refuse it unless it equals request.userId, so one account can't reach another's
 * profile by sending a different id.
 */
export const userRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(getUserInfo.path, { schema: { body: getUserInfo.body, response: { 200: getUserInfo.answer } } }, async (request) => {
    if (request.body.userId !== request.userId) return fail(Code.illegalRequest, 'Illegal Request');
    const user = await app.repos.users.findById(request.userId);
    if (!user) return fail(Code.unknownUser, 'User does not exist');
    return ok({ userId: user.id, loginName: user.loginName, avatar: user.avatar, nickName: user.nickName, phone: user.phone, address: user.address, email: user.email });
  });

  app.post(saveUserInfo.path, { schema: { body: saveUserInfo.body, response: { 200: saveUserInfo.answer } } }, async (request) => {
    const { userId, avatar, nickName, phone, address, email } = request.body;
    if (userId !== request.userId) return fail(Code.illegalRequest, 'Illegal Request');
    // The text fields are trimmed, so one of only blanks is stored as an empty string; the avatar
    // is stored as sent.
    await app.repos.users.saveProfile(userId, { avatar, nickName: nickName.trim(), phone: phone.trim(), address: address.trim(), email: email.trim() });
    return ok(null, 'Saved successfully');
  });
  done();
};
