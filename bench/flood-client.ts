// A greedy client for the fairness benchmark, in a process of its own: `connections` requests
// of `path` always in flight from 127.0.0.2, each sent again as soon as it is answered, on a
// new connection when the service closed the last. Prints its answers by status when stopped.
import { Agent, request } from 'node:http';

const [base, session, path, connections] = process.argv.slice(2);
const url = new URL(base);
const agent = new Agent({
  keepAlive: true,
  maxSockets: Number(connections),
  localAddress: '127.0.0.2',
});
const answers: Record<string, number> = {};
const count = (what: string | number) => (answers[what] = (answers[what] ?? 0) + 1);
let stopped = false;

function send(): void {
  if (stopped) return;
  const req = request(
    { host: url.hostname, port: url.port, path, agent, headers: { 'X-Session': session } },
    (res) => {
      res.resume();
      res.on('end', () => {
        count(res.statusCode ?? 0);
        setImmediate(send);
      });
    },
  );
  req.on('error', (error: NodeJS.ErrnoException) => {
    count(error.code ?? 'error');
    setImmediate(send);
  });
  req.end();
}

for (let i = 0; i < Number(connections); i++) send();
process.once('SIGTERM', () => {
  stopped = true;
  agent.destroy();
  process.stdout.write(JSON.stringify(answers));
  process.exit(0);
});
