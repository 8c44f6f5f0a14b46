/** The user plugin: sign-in, this phone's identifier, remembered credentials and the profile. */

export interface LoginOptions {
  username: string;
  password: string;
}

export interface LoginResult {
  /** The server's result code; 0 is success. */
  code: number;
  msg?: string;
  /** JSON text of the server's sign-in answer (`data.userId`, `data.sessionId`). */
  resData?: string;
}

export interface MacAddressResult {
  /** This phone's MAC address, upper case with colons. */
  mac: string;
}

export interface RememberPassOptions {
  username: string;
  password: string;
}

export interface ReadPassResult {
  /** 0 when credentials are kept. */
  code: number;
  msg?: string;
  /** JSON text of `{ username, password }`. */
  result?: string;
}

export interface UserIdOptions {
  userId: number;
}

/** The profile as the server keeps it. */
export interface UserProfile {
  avatar: string;
  nickName: string;
  phone: string;
  address: string;
  email: string;
}

export interface UserInfoResult {
  code: number;
  msg?: string;
  /** JSON text of the `UserProfile`; absent when it could not be read. */
  user?: string;
}

export type SaveUserInfoOptions = Partial<UserProfile> & UserIdOptions;

export interface CodeResult {
  code: number;
  msg?: string;
}

/**
 * Calls that need the server reject when no answer arrives, as a native plugin rejects a call
 * it cannot complete; the server's refusals come back as answers with their code.
 */
export interface UserPlugin {
  /** Signs in with a user name and password. */
  login(options: LoginOptions): Promise<LoginResult>;
  /** Signs in by this phone's MAC address. */
  macLogin(): Promise<LoginResult>;
  /** This phone's MAC address. */
  getMacAddress(): Promise<MacAddressResult>;
  /** Remembers the credentials for automatic sign-in, encrypted. */
  rememberPass(options: RememberPassOptions): Promise<CodeResult>;
  /** The remembered credentials. */
  readPass(): Promise<ReadPassResult>;
  /** Forgets the remembered credentials. */
  clearPass(): Promise<CodeResult>;
  /** The signed-in user's profile. */
  getUserInfo(options: UserIdOptions): Promise<UserInfoResult>;
  /** Stores the signed-in user's profile. */
  saveUserInfo(options: SaveUserInfoOptions): Promise<CodeResult>;
}
