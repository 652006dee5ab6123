// The service started as its own process for benchmarks that watch its memory or its answers
// from outside, as a client would.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  pid: number;
}

/** Starts `server/src/main.ts` on a free port with `dataDir`; `env` adds or overrides settings. */
export async function startService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      MELVORA_DATA_DIR: dataDir,
      MELVORA_LISTEN_HOST: '127.0.0.1',
      MELVORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open (http:\/\/localhost:\d+)\//.exec(out);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${String(code)}`)));
  });
  return { child, url, pid: child.pid as number };
}

/** Resident memory of a process now (`VmRSS`) or at its peak so far (`VmHWM`), in kB. */
export async function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`${field}:\\s+(\\d+)`).exec(status);
  return match ? Number(match[1]) : NaN;
}
