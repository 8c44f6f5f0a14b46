import { WebPlugin } from '@capacitor/core';
import { baseUrl } from '@/core/config';
import { releaseLatest } from '@/core/endpoints';
import { getSessionId } from '@/core/session';
import { sessionStore } from '@/core/storage';
import { FAILED, OK, UNREACHABLE, reason, settle } from '../answers';
import { appVersion, compareVersions } from '../appVersion';
import type {
  CodeResult,
  FilePlugin,
  InstallUpdateOptions,
  InstallUpdateResult,
  SetSizeCacheOptions,
  SyncServerFileOptions,
  SyncServerFileResult,
  UpdateCheckResult,
  UploadImgOptions,
  UploadImgResult,
} from './definitions';
import { takePickedFile } from './pickedFiles';
import { UpdateDownload, saveThroughBrowser, type DeliverUpdate } from './updateDownload';
import { postUpload } from './upload';

export const SIZE_CACHE = 'SIZE_CACHE';

export interface FileWebOptions {
  /** Where a checked update goes; the browser's download when not given. */
  deliverUpdate?: DeliverUpdate;
}

/** The browser build's file plugin: uploads and the update manifest on the management server. */
export class FileWeb extends WebPlugin implements FilePlugin {
  private readonly deliverUpdate: DeliverUpdate;
  /** Running and just-ended update downloads, by file and checksum; ended ones go once reported. */
  private readonly downloads = new Map<string, UpdateDownload>();

  constructor({ deliverUpdate = saveThroughBrowser }: FileWebOptions = {}) {
    super();
    this.deliverUpdate = deliverUpdate;
  }

  async uploadImg({ imgData, imgType, width, height, sessionId }: UploadImgOptions): Promise<UploadImgResult> {
    const form = new URLSearchParams({ imgData, imgType, width: String(width), height: String(height) });
    const answer = await postUpload('/tmnl/file/uploadImg', form, sessionId);
    return { code: answer.code, msg: answer.msg, data: JSON.stringify(answer) };
  }

  async syncServerFilePath({ fileName }: SyncServerFileOptions): Promise<SyncServerFileResult> {
    const file = takePickedFile(fileName);
    if (!file) return { code: FAILED, msg: `No picked file is named ${fileName}` };
    const form = new FormData();
    form.append('file', file, file.name);
    const answer = await postUpload('/tmnl/file/upload', form, getSessionId());
    if (answer.code !== OK || !answer.data) return { code: answer.code === OK ? FAILED : answer.code, msg: answer.msg };
    return { code: OK, file: JSON.stringify({ rawPath: answer.data.rawPath, id: answer.data.id }) };
  }

  setSizeCache({ size }: SetSizeCacheOptions): Promise<CodeResult> {
    return settle(() => {
      if (!/^\d+\*\d+$/.test(size)) return { code: FAILED, msg: `${size} is no width*height` };
      sessionStore.set(SIZE_CACHE, size);
      return { code: OK };
    });
  }

  async updateAppCheck(): Promise<UpdateCheckResult> {
    let answer;
    try {
      answer = await releaseLatest(appVersion);
    } catch (error) {
      return { code: UNREACHABLE, msg: `The update server cannot be reached: ${reason(error)}` };
    }
    if (answer.code !== OK) return { code: answer.code, msg: answer.msg };
    const release = answer.data;
    if (!release || compareVersions(release.version, appVersion) <= 0) return { code: OK, data: true };
    const { fileUrl, md5, fileName, descText } = release;
    return { code: OK, file: JSON.stringify({ fileUrl, md5, fileName, descText }) };
  }

  async installUpdate({ fileUrl, md5 }: InstallUpdateOptions): Promise<InstallUpdateResult> {
    let url: URL;
    try {
      url = new URL(fileUrl, baseUrl);
    } catch {
      return { code: FAILED, msg: `${fileUrl} is no address` };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return { code: FAILED, msg: `${fileUrl} is no web address` };
    }
    const key = `${url.href}\n${md5}`;
    let download = this.downloads.get(key);
    if (!download) {
      download = new UpdateDownload(url, md5, this.deliverUpdate);
      this.downloads.set(key, download);
      await download.connect();
    }
    if (download.status === undefined) return { code: OK, progress: download.progress };
    // Reported once; asking again after that starts a fresh download, so the user can retry.
    this.downloads.delete(key);
    return { code: OK, data: download.status };
  }
}
