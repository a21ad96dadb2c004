import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

// A plain static host, as a CDN or a bucket behaves: a path names a file, the query is ignored, the type follows the
// extension, and anything else is a 404 (no page fallback, no API, no POST).

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticHost {
  url: string;
  /** Every request it got, as "METHOD path status". */
  log: string[];
  close(): Promise<void>;
}

export function startStaticHost(root: string): Promise<StaticHost> {
  const log: string[] = [];
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const relative = urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath;
    const file = path.join(root, relative);
    const inside = file.startsWith(root + path.sep);
    const ok = request.method === 'GET' && inside && fs.existsSync(file) && fs.statSync(file).isFile();
    log.push(`${request.method} ${request.url} ${ok ? 200 : 404}`);
    if (!ok) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        log,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
