// The stand-in's web interface: a list of routes, each a method, a path pattern and a handler over the
// store. A new area adds its module under routes/ and its entries to the list. Answers carry no CORS
// headers, like a server that never expected a browser.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandinStore } from './store.js';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The pattern's capture groups, URI-decoded. */
  params: string[];
  store: StandinStore;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  pattern: RegExp;
  handle(context: RouteContext): void | Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

function decodeParams(match: RegExpExecArray): string[] | undefined {
  try {
    return match.slice(1).map((group) => decodeURIComponent(group ?? ''));
  } catch {
    return undefined;
  }
}

/** The request listener for `routes`; Socket.IO's own path never reaches it. */
export function createRouter(routes: Route[], store: StandinStore, log: (line: string) => void = () => undefined) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'https://localhost');
    const onPath = routes.filter((route) => route.pattern.test(url.pathname));
    const route = onPath.find((candidate) => candidate.method === req.method);
    if (!route) {
      if (onPath.length > 0) res.setHeader('Allow', [...new Set(onPath.map((candidate) => candidate.method))].join(', '));
      sendJson(res, onPath.length > 0 ? 405 : 404, { ok: false, error: onPath.length > 0 ? 'Método não permitido' : 'Não encontrado' });
      return;
    }
    const params = decodeParams(route.pattern.exec(url.pathname) as RegExpExecArray);
    if (!params) {
      sendJson(res, 400, { ok: false, error: 'Endereço inválido' });
      return;
    }
    Promise.resolve()
      .then(() => route.handle({ req, res, url, params, store }))
      .catch((error: unknown) => {
        log(`${req.method} ${url.pathname} failed: ${(error as Error).message}`);
        if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'Erro interno' });
        else res.destroy();
      });
  };
}
