/**
 * One download of an app update: fetched as a stream so its progress is known, checked against
 * the manifest's MD5 (the browser's own crypto has no MD5) and only then handed over.
 */
import SparkMD5 from 'spark-md5';
import { InstallStatus } from './definitions';

/** Hands a checked update file to whoever installs it. */
export type DeliverUpdate = (file: Blob, fileName: string) => void;

/** In the browser the checked file is saved through the browser's download. */
export const saveThroughBrowser: DeliverUpdate = (file, fileName) => {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
};

function fileNameOf(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  return decodeURIComponent(last) || 'update';
}

export class UpdateDownload {
  /** 0 to 100; 100 only once the file is checked. */
  progress = 0;
  /** Set once the download has ended, one way or the other. */
  status: InstallStatus | undefined;

  constructor(
    private readonly url: URL,
    private readonly md5: string,
    private readonly deliver: DeliverUpdate,
  ) {}

  /** Settles once the server has answered (or could not be reached); the body keeps coming after. */
  async connect(): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url);
    } catch (error) {
      console.warn('Update server not reached', error);
      this.status = InstallStatus.connectionFailed;
      return;
    }
    if (!response.ok || !response.body) {
      console.warn('Update server refused the download', response.status);
      this.status = InstallStatus.connectionFailed;
      return;
    }
    void this.receive(response.body, Number(response.headers.get('Content-Length')) || 0);
  }

  private async receive(body: ReadableStream<Uint8Array>, total: number): Promise<void> {
    const hash = new SparkMD5.ArrayBuffer();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    try {
      const reader = body.getReader();
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        const bytes = chunk.value.slice();
        chunks.push(bytes);
        hash.append(bytes.buffer);
        received += bytes.byteLength;
        // The length may be that of a compressed body, so the share is kept below 100 until the end.
        if (total > 0) this.progress = Math.min(99, Math.floor((received * 100) / total));
      }
    } catch (error) {
      console.warn('Update download broke off', error);
      this.status = InstallStatus.downloadFailed;
      return;
    }
    if (hash.end() !== this.md5.trim().toLowerCase()) {
      this.status = InstallStatus.md5Mismatch;
      return;
    }
    this.progress = 100;
    try {
      this.deliver(new Blob(chunks), fileNameOf(this.url));
      this.status = InstallStatus.installed;
    } catch (error) {
      console.warn('Checked update could not be handed over', error);
      this.status = InstallStatus.downloadFailed;
    }
  }
}
