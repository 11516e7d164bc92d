import { FormatException } from '@/shell/dateTime';

import { serviceAddress } from './config';
import { decodeText, formQuery, responseCharset, utf8Decode, utf8Encode } from './encoding';
import { ConnectionFailure } from './failure';
import { buildMultipart, type MultipartFile } from './multipart';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type HeaderList = readonly (readonly [string, string])[];

export interface TransportRequest {
  method: Method;
  url: string;
  /** Exactly the headers to send, names as written. */
  headers: HeaderList;
  body?: Uint8Array;
}

export interface TransportResponse {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  /** The body as text in the response's charset (see `responseCharset`). */
  text(): string;
}

export interface RequestBody {
  contentType: string;
  bytes: Uint8Array;
}

/** Sends through the platform's fetch (React Native and browsers), looked up at each call. */
export function fetchTransport(fetchFn: () => typeof fetch = () => globalThis.fetch): Transport {
  return async ({ method, url, headers, body }) => {
    const response = await fetchFn()(url, {
      method,
      headers: headers.map(([name, value]) => [name, value] as [string, string]),
      body: body === undefined ? undefined : new Uint8Array(body),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const received: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      const key = name.toLowerCase();
      received[key] = key in received ? `${received[key]}, ${value}` : value;
    });
    return { status: response.status, headers: received, bytes };
  };
}

let transport: Transport = fetchTransport();

/** Replaces the transport (tests send through node:http); returns a function that restores it. */
export function setTransport(next: Transport): () => void {
  const previous = transport;
  transport = next;
  return () => {
    transport = previous;
  };
}

export function jsonBody(value: unknown): RequestBody {
  return {
    contentType: 'application/json; charset=utf-8',
    bytes: utf8Encode(JSON.stringify(value)),
  };
}

export function multipartBody(
  fields: readonly (readonly [string, string])[],
  file?: MultipartFile,
): RequestBody {
  const { contentType, body } = buildMultipart(fields, file);
  return { contentType, bytes: body };
}

export interface Request {
  method: Method;
  /** Appended directly to the service address. */
  path: string;
  /** Form-encoded into the query, in this order; no query when empty. */
  query?: readonly (readonly [string, string])[];
  headers?: HeaderList;
  /** Its content type is sent as "Content-Type" after the other headers. */
  body?: RequestBody;
}

function toResponse({ status, headers, bytes }: TransportResponse): HttpResponse {
  return {
    status,
    headers,
    bytes,
    text: () => decodeText(bytes, responseCharset(headers['content-type'])),
  };
}

/** Sends one request and waits for the whole response. No time limit, no retry. */
export async function send(request: Request): Promise<HttpResponse> {
  const query = request.query !== undefined && request.query.length > 0;
  const url = serviceAddress() + request.path + (query ? `?${formQuery(request.query ?? [])}` : '');
  const headers: (readonly [string, string])[] = [...(request.headers ?? [])];
  if (request.body !== undefined) headers.push(['Content-Type', request.body.contentType]);
  let response: TransportResponse;
  try {
    response = await transport({ method: request.method, url, headers, body: request.body?.bytes });
  } catch (error) {
    throw new ConnectionFailure(error);
  }
  return toResponse(response);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(`Response body is not JSON: ${String(error)}`, { cause: error });
  }
}

/** The body decoded as JSON, read in the response's charset. */
export function jsonOf(response: HttpResponse): unknown {
  return parseJson(response.text());
}

/** The body decoded as JSON, read as UTF-8 whatever the response says. */
export function utf8JsonOf(response: HttpResponse): unknown {
  return parseJson(utf8Decode(response.bytes));
}
