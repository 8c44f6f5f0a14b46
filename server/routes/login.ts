// Sign-in by name and password, and by the phone's MAC address; logout.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { canonicalMac } from '../../shared/contract/fields.ts';
import * as login from '../../shared/contract/login.ts';
import { Code, fail, ok } from '../envelope.ts';
import { verifyPassword } from '../passwords.ts';

/** Operator codes the app sends: "wxapp" from automatic sign-in, "test" from the Login screen. */
const operatorCodes = new Set(['wxapp', 'test']);

export const loginRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const rateLimit = { max: app.settings.loginRateLimit, timeWindow: '1 minute' };

  async function startSession(userId: number) {
    // Sign-ins are rare enough to sweep out expired sessions on the way.
    await app.repos.sessions.deleteExpired(app.now());
    const sessionId = await app.repos.sessions.create(userId, app.settings.sessionTtlMs, app.now());
    return ok({ userId, sessionId });
  }

  app.post(login.loginCheck.path, { schema: { body: login.loginCheck.body, response: { 200: login.loginCheck.answer } }, config: { rateLimit } }, async (request) => {
    const { loginName, loginPassword, operatorCode } = request.body;
    if (!operatorCodes.has(operatorCode)) return fail(Code.unknownOperator, 'Operator does not exist');
    const user = await app.repos.users.findByLoginName(loginName);
    if (!user) return fail(Code.unknownUser, 'User does not exist');
    if (!user.passwordHash || !(await verifyPassword(loginPassword, user.passwordHash))) {
      return fail(Code.wrongPassword, 'Username or password error');
    }
    return startSession(user.id);
  });

  // Ends the session whose id comes in the header. Answered alike whether the id was known, so the call
  // tells nothing about other sessions, and a logout after the session ran out still succeeds.
  app.post(login.logout.path, { schema: { response: { 200: login.logout.answer } } }, async (request) => {
    const header = request.headers.jsessionid;
    if (typeof header === 'string' && header.length > 0 && header.length <= 128) await app.repos.sessions.delete(header);
    return ok(null, 'Signed out');
  });

  app.post(login.appMacLogin.path, { schema: { body: login.appMacLogin.body, response: { 200: login.appMacLogin.answer } }, config: { rateLimit } }, async (request) => {
    const { operatorCode } = request.body;
    if (!operatorCodes.has(operatorCode)) return fail(Code.unknownOperator, 'Operator does not exist');
    const mac = canonicalMac(request.body.mac);
    const existing = await app.repos.users.findByMac(mac);
    if (existing) return startSession(existing.id);
    // A phone the server has not seen gets an account of its own; it has no password.
    const guid = mac.replace(/:/g, '');
    try {
      const id = await app.repos.users.create({ loginName: `phone-${guid}`, passwordHash: null, mac, nickName: `Phone ${guid.slice(-4)}` }, app.now());
      return await startSession(id);
    } catch (error) {
      // Two first sign-ins of the same phone at once: the other one created the account.
      const created = await app.repos.users.findByMac(mac);
      if (created) return startSession(created.id);
      throw error;
    }
  });
  done();
};
