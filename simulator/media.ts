// Fetches a program's pictures and videos the way a screen stores them: within a size limit, going on
// from where a broken transfer stopped (HTTP ranges), and hashing the bytes as they arrive so that the
// file can be checked against the size and SHA-256 the server gave.
import { createHash, type Hash } from 'node:crypto';

/** One media file on its way to the screen: what arrived so far survives a broken transfer. */
export class MediaDownload {
  received = 0;
  /** The server's ETag of the file, so a resumed transfer only goes on with the same version of it. */
  etag: string | undefined;
  /** The file's whole size once a server said it. */
  total: number | undefined;
  private hash: Hash = createHash('sha256');

  constructor(readonly url: URL) {}

  /** Drops what arrived: the next transfer starts from the first byte. */
  restart(): void {
    this.received = 0;
    this.etag = undefined;
    this.total = undefined;
    this.hash = createHash('sha256');
  }

  add(bytes: Uint8Array): void {
    this.received += bytes.byteLength;
    this.hash.update(bytes);
  }

  get complete(): boolean {
    return this.total !== undefined && this.received === this.total;
  }

  /** SHA-256 (hex) of the bytes so far. */
  sha256(): string {
    return this.hash.copy().digest('hex');
  }
}

/**
 * A transfer that did not bring the whole file: `broken` off on the way (what arrived can be gone on from),
 * `refused` by the server, or `tooLarge` for the screen's storage.
 */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly kind: 'broken' | 'refused' | 'tooLarge',
  ) {
    super(message);
  }
}

export interface TransferOptions {
  maxBytes: number;
  timeoutMs?: number;
  /** Fault switch: the connection breaks off once half of the file has arrived. */
  breakOffHalfway?: boolean;
  /** Fault switch: the bytes are damaged on the way. */
  damage?: boolean;
}

/** Flips one bit of every chunk, the way a bad line or a failing flash cell damages data. */
function damaged(chunk: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(chunk);
  if (copy.length > 0) copy[copy.length >> 1] = (copy[copy.length >> 1] ?? 0) ^ 0x10;
  return copy;
}

function contentRangeStart(header: string | null): { start: number; total: number | undefined } | undefined {
  const match = header ? /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header) : null;
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) };
}

/**
 * Fetches what is missing of `download`: the rest of the file from its `received` byte when part of it is
 * there (a 200 answer instead of 206 means the server sends the whole file again), the whole file otherwise.
 */
export async function continueDownload(download: MediaDownload, options: TransferOptions): Promise<void> {
  const { url } = download;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TransferError(`${url.protocol} addresses are not fetched`, 'refused');
  const headers: Record<string, string> = {};
  if (download.received > 0) {
    headers.range = `bytes=${download.received}-`;
    if (download.etag) headers['if-range'] = download.etag;
  }
  let response: Response;
  try {
    response = await fetch(url, { headers, signal: AbortSignal.timeout(options.timeoutMs ?? 30_000) });
  } catch (error) {
    throw new TransferError((error as Error).message, 'broken');
  }
  if (response.status === 416) {
    // What arrived is longer than the file now is: it was replaced, so start over.
    download.restart();
    await response.body?.cancel();
    throw new TransferError('HTTP 416: the file changed', 'broken');
  }
  if ((response.status !== 200 && response.status !== 206) || !response.body) {
    await response.body?.cancel();
    throw new TransferError(`HTTP ${response.status}`, response.status >= 500 ? 'broken' : 'refused');
  }
  const range = response.status === 206 ? contentRangeStart(response.headers.get('content-range')) : undefined;
  if (response.status === 206 && range?.start !== download.received) {
    await response.body.cancel();
    download.restart();
    throw new TransferError('the server sent another part than asked for', 'broken');
  }
  if (response.status === 200) {
    download.restart();
    const length = Number(response.headers.get('content-length'));
    if (Number.isInteger(length) && length >= 0) download.total = length;
  } else {
    download.total = range?.total;
  }
  download.etag = response.headers.get('etag') ?? undefined;
  if (download.total !== undefined && download.total > options.maxBytes) {
    await response.body.cancel();
    throw new TransferError(`larger than ${options.maxBytes} bytes`, 'tooLarge');
  }
  const breakOffAt = options.breakOffHalfway ? Math.floor((download.total ?? 0) / 2) : undefined;
  // Leaving the loop early hangs the transfer up (the stream is cancelled as its reader is let go).
  let cut: TransferError | undefined;
  try {
    for await (const chunk of response.body) {
      let bytes = chunk as Uint8Array;
      if (breakOffAt !== undefined && download.received + bytes.byteLength > breakOffAt) {
        bytes = bytes.subarray(0, Math.max(0, breakOffAt - download.received));
        download.add(options.damage ? damaged(bytes) : bytes);
        cut = new TransferError(`the connection broke off after ${download.received} bytes`, 'broken');
        break;
      }
      download.add(options.damage ? damaged(bytes) : bytes);
      if (download.received > options.maxBytes) {
        cut = new TransferError(`larger than ${options.maxBytes} bytes`, 'tooLarge');
        break;
      }
    }
  } catch (error) {
    throw new TransferError((error as Error).message, 'broken');
  }
  if (cut) throw cut;
  // Without a length the end of the body is the end of the file.
  download.total ??= download.received;
  if (download.received !== download.total) throw new TransferError(`the connection closed after ${download.received} of ${download.total} bytes`, 'broken');
}

/** Downloads `url` whole and returns its size in bytes; refuses other schemes and bodies over `maxBytes`. */
export async function fetchMedia(url: URL, maxBytes: number, timeoutMs = 30_000): Promise<number> {
  const download = new MediaDownload(url);
  await continueDownload(download, { maxBytes, timeoutMs });
  return download.received;
}
