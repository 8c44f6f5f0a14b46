// Sign-in by name and password, by the phone's MAC address, and logout.
import { Type } from 'typebox';
import { Envelope, NoData } from './envelope.ts';
import { macAddress } from './fields.ts';

/** The session a sign-in opens: its id travels in the JSESSIONID header from then on. */
export const SignIn = Type.Object({ userId: Type.Integer(), sessionId: Type.String() });

export const loginCheck = {
  path: '/tmnl/login/loginCheck' as const,
  body: Type.Object({
    loginName: Type.String({ minLength: 1, maxLength: 64 }),
    loginPassword: Type.String({ minLength: 1, maxLength: 128 }),
    /** "wxapp" from automatic sign-in, "test" from the Login screen. */
    operatorCode: Type.String({ maxLength: 32 }),
    needSID: Type.Optional(Type.Boolean()),
  }),
  answer: Envelope(SignIn),
};

const idField = Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 }));

export const appMacLogin = {
  path: '/tmnl/login/appMacLogin' as const,
  body: Type.Object({
    mac: macAddress,
    operatorCode: Type.String({ maxLength: 32 }),
    creatorId: idField,
    defaultGroupId: idField,
    projectId: idField,
    projectRoleId: idField,
    needSID: Type.Optional(Type.Boolean()),
  }),
  answer: Envelope(SignIn),
};

/** Ends the session whose id comes in the header. */
export const logout = { path: '/tmnl/login/logout' as const, answer: Envelope(NoData) };
