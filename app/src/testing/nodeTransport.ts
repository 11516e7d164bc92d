/*
 * Sends one request over a fresh connection and gathers the whole response before resolving with
 * its status, headers and bytes. Any HTTP status resolves, 404 and 500 included; a rejection means
 * a refused URL or header set, or a connection that failed.
 */
import { request as httpRequest } from 'node:http';

import type { Transport } from '@/services/http';

/**
 * Sends through node:http with exactly the headers given, plus Host, Content-Length (when there
 * is a body) and Connection, so that a test sees the client's header set as it is.
 */
export const nodeTransport: Transport = ({ method, url, headers, body }) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    if (target.protocol !== 'http:') {
      reject(new Error(`The test transport speaks plain http only, not ${target.protocol}`));
      return;
    }
    const outgoing: [string, string][] = headers.map(([name, value]) => [name, value]);
    // An empty body still gets a Content-Length of 0; only an undefined one goes without.
    if (body !== undefined) outgoing.push(['Content-Length', String(body.length)]);
    const names = outgoing.map(([name]) => name.toLowerCase());
    // Finds the first name whose earliest position is not its own, ignoring case. The check has to
    // come before `Object.fromEntries`, which would silently keep just the last of two equal
    // names. A Content-Length passed along with a body also counts as a repeat.
    const repeated = names.find((name, i) => names.indexOf(name) !== i);
    if (repeated !== undefined) {
      reject(new Error(`The header ${repeated} was given twice`));
      return;
    }
    const req = httpRequest(
      {
        method,
        hostname: target.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: target.port,
        path: target.pathname + target.search,
        headers: Object.fromEntries(outgoing),
        agent: false,
        setHost: true,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const received: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined)
              received[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: received,
            bytes: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : Buffer.from(body));
  });
