import { WebPlugin } from '@capacitor/core';
import type { ApiResponse } from '@/core/api';
import { appMacLogin, getUserInfo, loginCheck, saveUserInfo } from '@/core/endpoints';
import { FAILED, OK, reason, settle } from '../answers';
import type {
  CodeResult,
  LoginOptions,
  LoginResult,
  MacAddressResult,
  ReadPassResult,
  RememberPassOptions,
  SaveUserInfoOptions,
  UserIdOptions,
  UserInfoResult,
  UserPlugin,
  UserProfile,
} from './definitions';
import { installMac } from './mac';
import { dropCredentials, openCredentials, sealCredentials } from './vault';

const PROFILE_FIELDS = ['avatar', 'nickName', 'phone', 'address', 'email'] as const;

function signInResult(answer: ApiResponse<unknown>): LoginResult {
  return { code: answer.code, msg: answer.msg, resData: JSON.stringify(answer) };
}

/** The browser build's user plugin: sign-in and profile through the server, credentials in the vault. */
export class UserWeb extends WebPlugin implements UserPlugin {
  async login({ username, password }: LoginOptions): Promise<LoginResult> {
    return signInResult(await loginCheck({ loginName: username, loginPassword: password, operatorCode: 'test' }));
  }

  async macLogin(): Promise<LoginResult> {
    return signInResult(await appMacLogin(installMac()));
  }

  getMacAddress(): Promise<MacAddressResult> {
    return settle(() => ({ mac: installMac() }));
  }

  async rememberPass({ username, password }: RememberPassOptions): Promise<CodeResult> {
    try {
      await sealCredentials({ username, password });
      return { code: OK };
    } catch (error) {
      console.warn('Credentials not remembered', error);
      return { code: FAILED, msg: `The credentials could not be remembered: ${reason(error)}` };
    }
  }

  async readPass(): Promise<ReadPassResult> {
    try {
      const credentials = await openCredentials();
      if (!credentials) return { code: FAILED, msg: 'No credentials are remembered' };
      return { code: OK, result: JSON.stringify(credentials) };
    } catch (error) {
      return { code: FAILED, msg: `The remembered credentials could not be read: ${reason(error)}` };
    }
  }

  async clearPass(): Promise<CodeResult> {
    try {
      await dropCredentials();
      return { code: OK };
    } catch (error) {
      return { code: FAILED, msg: `The remembered credentials could not be forgotten: ${reason(error)}` };
    }
  }

  async getUserInfo({ userId }: UserIdOptions): Promise<UserInfoResult> {
    const answer = await getUserInfo(userId);
    if (answer.code !== OK || !answer.data) return { code: answer.code === OK ? FAILED : answer.code, msg: answer.msg };
    return { code: OK, user: JSON.stringify(answer.data) };
  }

  /**
   * The server stores the whole profile at once. Fields the caller did not give (its copy of the
   * profile could not be read) keep their stored values instead of being refused or wiped.
   */
  async saveUserInfo({ userId, ...given }: SaveUserInfoOptions): Promise<CodeResult> {
    let stored: Partial<UserProfile> = {};
    if (PROFILE_FIELDS.some((field) => given[field] === undefined)) {
      const answer = await getUserInfo(userId);
      stored = (answer.code === OK && answer.data) || {};
    }
    const field = (name: (typeof PROFILE_FIELDS)[number]) => given[name] ?? stored[name] ?? '';
    const answer = await saveUserInfo(userId, { avatar: field('avatar'), nickName: field('nickName'), phone: field('phone'), address: field('address'), email: field('email') });
    return { code: answer.code, msg: answer.msg };
  }
}
