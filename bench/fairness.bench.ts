// One client holding 200 connections that ask for its long collection list (3,000 entries, the quota)
// again as soon as each answer comes, reconnecting when closed, against another client asking
// for its short origin list one request at a time, each on a new connection as a phone does
// after a pause. Figures: the other client's median answer time beside the flood, as a ratio
// to its median with the service to itself and to one long list answered alone, in this run.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn } from '../server/test/helper';
import { goal, median } from './measure';
import { startService } from './service-process';

const FLOOD_CONNECTIONS = 200;
const COLLECTIONS = 3000;
const MEASURE_MS = 5000;

/** Answer times of `path`, one request after another for `ms` (at least one), from 127.0.0.3. */
async function answerTimes(url: URL, session: string, path: string, ms: number) {
  const agent = new Agent({ keepAlive: false, localAddress: '127.0.0.3' });
  const times: number[] = [];
  const until = performance.now() + ms;
  do {
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path, agent, headers: { 'X-Session': session } },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end();
    });
    times.push(performance.now() - start);
  } while (performance.now() < until);
  agent.destroy();
  return times;
}

const dataDir = await mkdtemp(join(tmpdir(), 'melvora-bench-'));
// Scans cost nothing here, so one user can hold the whole collection quota.
const service = await startService(dataDir, { MELVORA_SCAN_COST: '0' });
try {
  const url = new URL(service.url);
  const owner = await signIn(service.url);
  const greedy = await signIn(service.url);
  for (let i = 0; i < COLLECTIONS; i += 10) {
    await Promise.all(
      Array.from({ length: 10 }, async (_, k) => {
        const res = await fetch(`${service.url}/collection/`, {
          method: 'POST',
          headers: { 'X-Session': greedy.session, 'content-type': 'application/json' },
          body: JSON.stringify({ created: '20250601T120000Z', title: `Hive ${i + k}` }),
        });
        if (!res.ok) throw new Error(`collection answered ${res.status}`);
        await res.arrayBuffer();
      }),
    );
  }
  await answerTimes(url, owner.session, '/origins/', 500); // warm-up
  const alone = median(await answerTimes(url, owner.session, '/origins/', MEASURE_MS));
  const longList = median(await answerTimes(url, greedy.session, '/collection/', 2000));

  const flood = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/flood-client.ts',
      service.url,
      greedy.session,
      '/collection/',
      String(FLOOD_CONNECTIONS),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let floodAnswers = '';
  flood.stdout.on('data', (chunk: Buffer) => (floodAnswers += chunk.toString()));
  await new Promise((r) => setTimeout(r, 2000));
  const beside = await answerTimes(url, owner.session, '/origins/', MEASURE_MS);
  flood.kill('SIGTERM');
  await new Promise((r) => flood.once('exit', r));
  const flooded = median(beside);

  console.log(`other client alone: median ${alone.toFixed(2)} ms (baseline)`);
  console.log(`one long list alone: median ${longList.toFixed(1)} ms`);
  console.log(
    `beside ${FLOOD_CONNECTIONS} connections of one client asking for its long list ` +
      `(its answers by status: ${floodAnswers}): ${beside.length} answers, median ` +
      `${flooded.toFixed(1)} ms = ${(flooded / alone).toFixed(1)} × baseline = ` +
      `${(flooded / longList).toFixed(2)} × one long list`,
  );
  // Fair turns: the other client waits about for the one long list being answered.
  goal('other client median beside the flood, × one long list', flooded / longList, 5);
} finally {
  service.child.kill('SIGTERM');
  await rm(dataDir, { recursive: true, force: true });
}
