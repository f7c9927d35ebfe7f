// A real HTTP server on loopback for the client's tests: records every request and answers with the
// handler the test sets. Not part of the app.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { NetGo } from './net_go';

export interface SeenRequest {
  method: string;
  /** Path and query as they arrived, e.g. "/api/jobs?page=1". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>/" */
  baseUrl: string;
  requests: SeenRequest[];
  /** Sets how the following requests are answered (the default answers 204 with no body). */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Writes a whole answer: a text or bytes as they are (text/plain by default), anything else as JSON. */
export function reply(response: ServerResponse, status: number, body?: unknown, contentType?: string): void {
  if (body === undefined) {
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    response.end();
    return;
  }
  const raw = typeof body === 'string' || Buffer.isBuffer(body);
  response.writeHead(status, {
    'Content-Type': contentType ?? (raw ? 'text/plain; charset=utf-8' : 'application/json'),
  });
  response.end(raw ? body : JSON.stringify(body));
}

export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let handler: Handler = (_request, response) => reply(response, 204);
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const seen: SeenRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      handler(seen, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Starts a loopback server and builds the app's single NetGo (with its QorHttp) on it, as if it were
 * the build's base URL. For tests only.
 */
export async function startNetGoServer(): Promise<{ server: TestServer; net: NetGo }> {
  const server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  const net = NetGo.shareInstance();
  vi.unstubAllEnvs();
  return { server, net };
}
