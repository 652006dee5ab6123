import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The socket's address as a URL host part: IPv4 in IPv6 unwrapped, IPv6 in brackets. */
function hostOf(address: string | undefined): string {
  const bare = (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return bare.includes(':') ? `[${bare}]` : bare;
}

function isLoopback(host: string): boolean {
  return host === '[::1]' || host.startsWith('127.');
}

/**
 * Whether the request's Host header names this service: the address the request reached (or,
 * for a request over loopback, a loopback name) with the port it reached, or the public address.
 * A name of someone else's that resolves here (DNS rebinding) does not.
 */
export function namesThisService(request: FastifyRequest, publicUrl: string | null): boolean {
  const header = request.headers.host;
  if (!header) return false;
  let url: URL;
  try {
    url = new URL(`${request.protocol}://${header}`);
  } catch {
    return false;
  }
  if (publicUrl && url.host === new URL(publicUrl).host) return true;
  const socket = request.raw.socket;
  const port = url.port ? Number(url.port) : request.protocol === 'https' ? 443 : 80;
  if (port !== socket.localPort) return false;
  const local = hostOf(socket.localAddress);
  return url.hostname === local || (isLoopback(local) && LOOPBACK_NAMES.has(url.hostname));
}

/**
 * Base address for links without a configured public address: as the client wrote it when it
 * names this service, otherwise the address the request came in on, never a caller's choice.
 */
export function ownBase(request: FastifyRequest): string {
  if (namesThisService(request, null)) return `${request.protocol}://${request.headers.host}`;
  const socket = request.raw.socket;
  return `${request.protocol}://${hostOf(socket.localAddress)}:${socket.localPort}`;
}
