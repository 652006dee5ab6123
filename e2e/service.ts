// Starts the Melvora service as a separate process on a free port with a temporary data folder:
// the built service, as `npm start` runs it (`npm run test:e2e` builds it first).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type RunningService = { url: string; dataDir: string; stop(): Promise<void> };

const ROOT = resolve(import.meta.dirname, '..');
const BUILT_SERVICE = join(ROOT, 'server', 'dist', 'main.js');
/** Sign-in links one address may have from one client within ten minutes, on this service. */
export const SIGN_IN_LIMIT_PER_ADDRESS = 100;
const START_TIMEOUT_MS = 30_000;

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(BUILT_SERVICE)) throw new Error(`${BUILT_SERVICE} is missing: run npm run build`);
  const dataDir = await mkdtemp(join(tmpdir(), 'melvora-e2e-'));
  const child = spawn(process.execPath, [BUILT_SERVICE], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      MELVORA_LISTEN_HOST: '127.0.0.1',
      MELVORA_DATA_DIR: dataDir,
      MELVORA_DIST_DIR: join(ROOT, 'dist'),
      MELVORA_LOG_LEVEL: 'warn',
      MELVORA_SIGN_IN_LIMIT_PER_CLIENT: '1000',
      MELVORA_SIGN_IN_LIMIT_PER_ADDRESS: String(SIGN_IN_LIMIT_PER_ADDRESS),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let port: number;
  try {
    port = await readPort(child);
  } catch (error) {
    child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const SERVICE_STARTED = /open https?:\/\/[^\s/]+:(\d+)\//;

/**
 * The port from a server's first lines; by default the service's "Melvora is running: open
 * http://…:PORT/". Fails when the process exits or says nothing in time.
 */
export function readPort(
  child: ChildProcess,
  started: RegExp = SERVICE_STARTED,
  timeoutMs = START_TIMEOUT_MS,
): Promise<number> {
  return new Promise((done, fail) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => fail(new Error(`server did not start:\n${out}${err}`)),
      timeoutMs,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = started.exec(out);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${String(code)}:\n${out}${err}`));
    });
  });
}
