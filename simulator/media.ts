// Fetches a program's pictures and videos the way a screen stores them: whole, within a size limit.

/** Downloads `url` and returns its size in bytes; refuses other schemes and bodies over `maxBytes`. */
export async function fetchMedia(url: URL, maxBytes: number, timeoutMs = 30_000): Promise<number> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${url.protocol} addresses are not fetched`);
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  let bytes = 0;
  for await (const chunk of response.body) {
    bytes += (chunk as Uint8Array).byteLength;
    if (bytes > maxBytes) {
      await response.body.cancel();
      throw new Error(`larger than ${maxBytes} bytes`);
    }
  }
  return bytes;
}
