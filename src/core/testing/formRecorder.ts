/**
 * A small HTTP peer for tests: records every form POST it receives (path, headers, fields) and
 * answers with the envelope the test gives, with the CORS answers a browser needs.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  /** Path and query, as requested. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body. */
  body: string;
  /** The body's form fields, decoded. */
  fields: Record<string, string>;
}

export interface FormRecorder {
  url: string;
  requests: RecordedRequest[];
  /** The JSON body answered to every later request. */
  answerWith(body: unknown): void;
  /** Answers every later request with this text as it is, like a proxy's error page. */
  answerText(text: string): void;
  close(): Promise<void>;
}

export async function startFormRecorder(): Promise<FormRecorder> {
  const requests: RecordedRequest[] = [];
  // No data fits every endpoint's answer; a list endpoint reads it as no items.
  let answer = JSON.stringify({ code: 0, msg: '', data: null });

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Headers', 'content-type, jsessionid');
    res.setHeader('Access-Control-Allow-Methods', 'POST');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({
        url: req.url ?? '',
        headers: req.headers,
        body,
        fields: Object.fromEntries(new URLSearchParams(body)),
      });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answerWith(body) {
      answer = JSON.stringify(body);
    },
    answerText(text) {
      answer = text;
    },
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
