// A small static server for a built app folder: `tsx scripts/serve-static.ts dist-mock`.
// Addresses without a file extension get index.html, so the app's own routes load.
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Looked up by the lowercased extension of the file finally chosen, not of the address, so an app
 * route is sent as HTML. Other extensions go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file for an address inside `root`, or null when the address leaves it. */
export function fileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    // Decoding comes before the path is resolved, so an encoded "..%2f" is judged as the climb it
    // stands for.
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  // The leading dot makes the address relative. Without it resolve would take "/assets/app.js" as
  // an absolute path and drop the root.
  const file = resolve(root, `.${path}`);
  // The separator matters: with root /srv/dist, a bare prefix test would also accept
  // /srv/dist-mock/a.js.
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * A failed stat counts as no file, and so does a directory, which lets the caller go on to its
 * index.html.
 */
async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

export function createStaticServer(folder: string): Server {
  // Made absolute because fileFor compares it with resolved paths.
  const root = resolve(folder);
  return createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = fileFor(root, req.url ?? '/');
    if (file === null) {
      res.writeHead(400).end('Bad address');
      return;
    }
    // Tried in order: the file itself, index.html inside a folder of that name, then the app's own
    // index.html. An address with an extension stops at 404, so a missing script is not answered
    // with HTML.
    if (!(await isFile(file))) {
      file = join(file, 'index.html');
      if (!(await isFile(file))) {
        if (extname(req.url ?? '') !== '') {
          res.writeHead(404).end('Not found');
          return;
        }
        file = join(root, 'index.html');
      }
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    // HEAD gets the same status and headers as GET. For GET the status is already set when the
    // stream opens, so a read error can only cut the connection.
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
  });
}

// True only when run as a script; the tests import createStaticServer without starting a second
// server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = process.argv[2] ?? 'dist';
  if (!existsSync(join(folder, 'index.html'))) {
    console.error(`No built app in ${resolve(folder)}: build into that folder first.`);
    process.exit(1);
  }
  const host = process.env.MELVORA_LISTEN_HOST || '127.0.0.1';
  const port = Number(process.env.PORT ?? 4173);
  const server = createStaticServer(folder);
  server.listen(port, host, () => {
    // Read back from the server, since with PORT=0 the system chooses the number.
    const { port: bound } = server.address() as AddressInfo;
    console.log(`Serving ${folder} at http://${host}:${bound}/`);
  });
}
