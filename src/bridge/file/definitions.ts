/** The file plugin: uploads to the media store, the editor's size cache and the app update. */

export interface UploadImgOptions {
  /** The picture as base64 PNG, with or without its `data:` prefix. */
  imgData: string;
  imgType: 'png';
  width: number;
  height: number;
  /** The session the upload is made under. */
  sessionId: string | undefined;
}

export interface UploadImgResult {
  code: number;
  msg?: string;
  /** JSON text of the server's answer; its `data.rawPath` is the stored picture's URL. */
  data?: string;
}

export interface SyncServerFileOptions {
  /** The name of the file the user picked in the app's file chooser. */
  fileName: string;
}

export interface SyncServerFileResult {
  code: number;
  msg?: string;
  /** JSON text of `{ rawPath, id }` of the stored file. */
  file?: string;
}

export interface SetSizeCacheOptions {
  /** Width "*" height of the screen being edited. */
  size: string;
}

export interface CodeResult {
  code: number;
  msg?: string;
}

/** What an available update is, as the `file` text of `updateAppCheck` holds it. */
export interface UpdateInfo {
  fileUrl: string;
  md5: string;
  fileName: string;
  /** Rich text. */
  descText: string;
}

export interface UpdateCheckResult {
  code: number;
  msg?: string;
  /** true when the installed version is the latest. */
  data?: boolean;
  /** JSON text of the `UpdateInfo` when a newer version is available. */
  file?: string;
}

export interface InstallUpdateOptions {
  fileUrl: string;
  md5: string;
}

/** Final status of an installation, the `data` of `installUpdate`'s last answer. */
export const InstallStatus = {
  /** Downloaded, checked and handed over for installing. */
  installed: 0,
  connectionFailed: 1,
  md5Mismatch: 4,
  downloadFailed: 5,
} as const;
export type InstallStatus = (typeof InstallStatus)[keyof typeof InstallStatus];

export interface InstallUpdateResult {
  code: number;
  msg?: string;
  /** 0 to 100 while the download runs. */
  progress?: number;
  /** The final status, once the installation has ended. */
  data?: InstallStatus;
}

export interface FilePlugin {
  /** Stores a cropped picture on the media server. */
  uploadImg(options: UploadImgOptions): Promise<UploadImgResult>;
  /** Stores a picked GIF or video on the media server. */
  syncServerFilePath(options: SyncServerFileOptions): Promise<SyncServerFileResult>;
  /** Keeps the size of the screen being edited for this session. */
  setSizeCache(options: SetSizeCacheOptions): Promise<CodeResult>;
  /** Asks the server whether a newer version of the app is available. */
  updateAppCheck(): Promise<UpdateCheckResult>;
  /** Starts or follows the update's download; ask again until `data` comes. */
  installUpdate(options: InstallUpdateOptions): Promise<InstallUpdateResult>;
}
