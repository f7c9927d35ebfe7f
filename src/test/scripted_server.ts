// A scripted HTTP server on loopback for the client's tests: records every request and answers with
// the handler the test sets.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { NetGo } from '../tools/net_go';
import { QorHttp } from '../tools/qor_http';

export interface SeenRequest {
  method: string;
  /** Path and query as they arrived, e.g. "/api/jobs?page=1". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>/" */
  baseUrl: string;
  requests: SeenRequest[];
  /** Sets how the following requests are answered (the default answers 204 with no body). */
  handle(handler: Handler): void;
  /** A NetGo that talks to this server (with `appNetGo`, the app's single NetGo). */
  net: NetGo;
  close(): Promise<void>;
}

export interface ScriptedServerOptions {
  /**
   * Builds the app's single NetGo (with its QorHttp) on this server, as if it were the build's base
   * URL. That NetGo is built once per test file, so only one server of a file can have it: a second
   * server asking for it fails at once rather than leave the app talking to the first.
   */
  appNetGo?: boolean;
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

export async function startScriptedServer(options: ScriptedServerOptions = {}): Promise<ScriptedServer> {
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
  const baseUrl = `http://127.0.0.1:${port}/`;
  let net: NetGo;
  if (options.appNetGo) {
    vi.stubEnv('VITE_API_BASE_URL', baseUrl);
    net = NetGo.shareInstance();
    vi.unstubAllEnvs();
    if (QorHttp.getInstance()._baseUrl !== baseUrl) {
      await new Promise((resolve) => server.close(resolve));
      throw new Error(
        `the app's NetGo already talks to ${QorHttp.getInstance()._baseUrl}: one appNetGo server per test file`,
      );
    }
  } else {
    net = new NetGo(new QorHttp({ baseUrl }));
  }
  return {
    baseUrl,
    net,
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
