import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

// A loopback HTTP server for tests: it records every request as it arrived and answers from a
// handler or a route table. While it runs, the service client is pointed at it.

export interface RecordedRequest {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The raw query text after "?", or null when the target had none. */
  query: string | null;
  /** Header names in lower case, as Node reports them. */
  headers: Record<string, string>;
  /** Names and values as they came over the wire, in order. */
  rawHeaders: [string, string][];
  body: Uint8Array;
  /** The body read as UTF-8. */
  text(): string;
  /** The body parsed as JSON. */
  json(): unknown;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Text goes out as UTF-8; any other value but bytes is sent as JSON text. */
  body?: string | Uint8Array | object | number | boolean | null;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;
/** Keys are "METHOD /path" (the path below the service address, without the query). */
export type Routes = Record<string, Reply | Handler>;

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  /** The one request recorded so far; fails when there is not exactly one. */
  only(): RecordedRequest;
  /** Replaces the handler for the next requests. */
  answer(handler: Handler | Routes | Reply): void;
  close(): Promise<void>;
}

export const SERVICE_PREFIX = '/Alumni/api';

/** A JSON reply: by default with "Content-Type: application/json" and no charset. */
export function json(body: unknown, status = 200, contentType = 'application/json'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: JSON.stringify(body) };
}

// An empty object is an empty route table: every request then gets 404.
function isReply(value: Handler | Routes | Reply): value is Reply {
  const keys = Object.keys(value);
  return (
    typeof value === 'object' &&
    keys.length > 0 &&
    keys.every((k) => k === 'status' || k === 'headers' || k === 'body')
  );
}

function toHandler(answers: Handler | Routes | Reply): Handler {
  if (typeof answers === 'function') return answers;
  if (isReply(answers)) return () => answers;
  const routes = answers as Routes;
  return (request) => {
    const local = request.path.startsWith(SERVICE_PREFIX)
      ? request.path.slice(SERVICE_PREFIX.length)
      : request.path;
    const route = routes[`${request.method} ${local}`];
    if (route === undefined) {
      return { status: 404, body: `no route for ${request.method} ${request.path}` };
    }
    return typeof route === 'function' ? route(request) : route;
  };
}

function bodyBytes(body: Reply['body']): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return new Uint8Array(Buffer.from(body, 'utf8'));
  return new Uint8Array(Buffer.from(JSON.stringify(body), 'utf8'));
}

function record(req: IncomingMessage, body: Uint8Array): RecordedRequest {
  const target = req.url ?? '';
  const q = target.indexOf('?');
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    rawHeaders.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const text = () => Buffer.from(body).toString('utf8');
  return {
    method: req.method ?? '',
    path: q < 0 ? target : target.slice(0, q),
    query: q < 0 ? null : target.slice(q + 1),
    headers,
    rawHeaders,
    body,
    text,
    json: () => JSON.parse(text()),
  };
}

const TRANSPORT_HEADERS = new Set(['host', 'content-length', 'connection']);

/** The headers the client chose: all received ones but Host, Content-Length and Connection. */
export function clientHeaders(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)),
  );
}

export interface TestServerOptions {
  /** Point the service client at this server while it runs (the default). */
  pointClient?: boolean;
}

/**
 * Starts a server on 127.0.0.1 with a free port, answering from a handler, a route table
 * ("GET /appyears": reply or handler) or one fixed reply; unknown routes get 404.
 */
export async function startTestServer(
  answers: Handler | Routes | Reply = {},
  { pointClient = true }: TestServerOptions = {},
): Promise<TestServer> {
  let handler = toHandler(answers);
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = record(req, new Uint8Array(Buffer.concat(chunks)));
      requests.push(recorded);
      Promise.resolve()
        .then(() => handler(recorded))
        .then(
          (reply) => {
            const bytes = bodyBytes(reply.body);
            res.writeHead(reply.status ?? 200, {
              'Content-Length': String(bytes.length),
              ...reply.headers,
            });
            res.end(Buffer.from(bytes));
          },
          (error: unknown) => {
            res.writeHead(500, { 'Content-Type': 'text/plain' });
            res.end(`test handler failed: ${String(error)}`);
          },
        );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const previousOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (pointClient) process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;

  return {
    origin,
    requests,
    only() {
      if (requests.length !== 1) {
        throw new Error(`expected one request, got ${requests.length}`);
      }
      return requests[0] as RecordedRequest;
    },
    answer(next) {
      handler = toHandler(next);
    },
    close() {
      if (pointClient && process.env.EXPO_PUBLIC_SERVICE_ORIGIN === origin) {
        if (previousOrigin === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
        else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = previousOrigin;
      }
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

export interface FormPart {
  /** Header names in lower case. */
  headers: Record<string, string>;
  name: string;
  filename?: string;
  contentType?: string;
  bytes: Uint8Array;
  text: string;
}

function indexOf(haystack: Buffer, needle: string, from: number): number {
  return haystack.indexOf(Buffer.from(needle, 'latin1'), from);
}

function param(disposition: string, key: string): string | undefined {
  const m = new RegExp(`;\\s*${key}="([^"]*)"`).exec(disposition);
  return m?.[1];
}

/**
 * Parses a multipart/form-data body strictly: a stray byte between parts, a missing final
 * boundary or a part without a name fails, so that a malformed body shows in the test.
 */
export function parseMultipart(body: Uint8Array, contentType: string | undefined): FormPart[] {
  const m = /^multipart\/form-data;\s*boundary=([^;\s]+)$/i.exec(contentType ?? '');
  if (!m) throw new Error(`not a multipart content type: ${contentType}`);
  const delimiter = `--${m[1]}`;
  const data = Buffer.from(body);
  if (indexOf(data, `${delimiter}\r\n`, 0) !== 0) {
    throw new Error('body does not start with the boundary');
  }
  const parts: FormPart[] = [];
  let at = delimiter.length + 2;
  for (;;) {
    const headEnd = indexOf(data, '\r\n\r\n', at);
    if (headEnd < 0) throw new Error('part without a blank line after its headers');
    const headers: Record<string, string> = {};
    for (const line of data.subarray(at, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new Error(`bad part header line: ${JSON.stringify(line)}`);
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = indexOf(data, `\r\n${delimiter}`, headEnd + 4);
    if (next < 0) throw new Error('part without a closing boundary');
    const bytes = new Uint8Array(data.subarray(headEnd + 4, next));
    const disposition = headers['content-disposition'] ?? '';
    const name = param(disposition, 'name');
    if (!disposition.startsWith('form-data') || name === undefined) {
      throw new Error(`part without a form-data name: ${JSON.stringify(disposition)}`);
    }
    parts.push({
      headers,
      name,
      filename: param(disposition, 'filename'),
      contentType: headers['content-type'],
      bytes,
      text: Buffer.from(bytes).toString('utf8'),
    });
    at = next + 2 + delimiter.length;
    const tail = data.subarray(at, at + 2).toString('latin1');
    if (tail === '--') {
      if (data.subarray(at + 2).toString('latin1') !== '\r\n') {
        throw new Error('bytes after the final boundary');
      }
      return parts;
    }
    if (tail !== '\r\n') throw new Error('boundary not followed by a line break');
    at += 2;
  }
}
