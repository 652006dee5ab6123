// A stand-in for the phone's link to the service, on 127.0.0.1: it forwards every request to the
// service, and can drop chosen requests on the floor (the connection is cut before the service
// sees them) or carry the bytes no faster than a given rate, as a weak mobile link would.
import { createServer, request as forward } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Transform } from 'node:stream';

/** `hold`: the request is taken in and never forwarded nor answered, as on a link gone dead. */
export type LinkRule = (request: IncomingMessage) => 'pass' | 'drop' | 'hold';

export type LinkProxyOptions = {
  /** The service's base address, e.g. http://127.0.0.1:40123. */
  target: string;
  /** What happens to each request; all pass when absent. */
  rule?: LinkRule;
  /** Both directions share this many bits per second, as on one radio link; unlimited when absent. */
  bitsPerSecond?: number;
};

export type LinkProxy = {
  url: string;
  /** Replaces the rule for the requests that come from now on. */
  setRule(rule: LinkRule): void;
  /** Requests that reached the service, as "METHOD /path". */
  passed: string[];
  /** Request body bytes carried to the service. */
  bytesUp(): number;
  close(): Promise<void>;
};

const PIECE = 16 * 1024;
const CATCH_UP_MS = 50;

export const passAll: LinkRule = () => 'pass';
export const dropAll: LinkRule = () => 'drop';

/** Passes the first `count` requests that `matches` picks out and drops the later ones. */
export function dropAfter(count: number, matches: (r: IncomingMessage) => boolean): LinkRule {
  let seen = 0;
  return (request) => {
    if (!matches(request)) return 'pass';
    seen += 1;
    return seen <= count ? 'pass' : 'drop';
  };
}

export const isUpload = (r: IncomingMessage) => r.method === 'POST' && r.url === '/media/';

export async function startLinkProxy(options: LinkProxyOptions): Promise<LinkProxy> {
  let rule = options.rule ?? passAll;
  const passed: string[] = [];
  let up = 0;
  // When the shared link is next free, in ms of performance.now().
  let linkFree = 0;

  const paced = (count?: (n: number) => void) =>
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        count?.(chunk.length);
        const rate = options.bitsPerSecond;
        if (!rate) return done(null, chunk);
        const pieces: Buffer[] = [];
        for (let at = 0; at < chunk.length; at += PIECE)
          pieces.push(chunk.subarray(at, at + PIECE));
        const next = () => {
          const piece = pieces.shift();
          if (!piece) return done();
          const now = performance.now();
          // A timer that fires late must not slow the link: a short lag is made up for.
          linkFree = Math.max(linkFree, now - CATCH_UP_MS) + (piece.length * 8 * 1000) / rate;
          setTimeout(
            () => {
              this.push(piece);
              next();
            },
            Math.max(0, linkFree - now),
          );
        };
        next();
      },
    });

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const decision = rule(req);
    if (decision === 'drop') {
      req.socket.destroy();
      return;
    }
    if (decision === 'hold') {
      req.resume();
      return;
    }
    passed.push(`${req.method ?? ''} ${req.url ?? ''}`);
    const onward = forward(
      new URL(req.url ?? '/', options.target),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(paced()).pipe(res);
      },
    );
    onward.on('error', () => req.socket.destroy());
    req.pipe(paced((n) => (up += n))).pipe(onward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setRule: (next) => {
      rule = next;
    },
    passed,
    bytesUp: () => up,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
