import type { FastifyInstance } from 'fastify';
import { clientNetwork } from './client-network';
import { createTurnQueue } from './turn-queue';

/**
 * Starts route handlers in turns between clients: each round starts one waiting request of
 * every client, and the next round comes after the event loop has taken in new requests. One
 * client's many requests (long lists, say) no longer all run before another client's one.
 */
export function serveInFairTurns(app: FastifyInstance): void {
  const waiting = createTurnQueue<() => void>();
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(round);
  };
  const round = () => {
    scheduled = false;
    for (let clients = waiting.size; clients > 0; clients -= 1) waiting.shift()?.();
    if (waiting.size > 0) schedule();
  };
  // Before each route's own preHandlers, once the body (if any is parsed) has come.
  app.addHook('preHandler', (request, _reply, done) => {
    waiting.push(clientNetwork(request.ip), done);
    schedule();
  });
}
