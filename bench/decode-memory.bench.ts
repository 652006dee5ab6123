// Six photo uploads at once, each kind to a fresh service process: how much resident memory
// the service adds. A 16383 × 16383 progressive JPEG of a few MB would cost its decoder about
// 1.5 GB whatever size it is shrunk to; its header is read and the photo refused first. The
// largest progressive JPEG the limit lets in is decoded within the check's memory budget.
// Baseline: six ordinary 12 MP phone photos in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { signIn } from '../server/test/helper';
import { goal } from './measure';
import { memoryKb, startService } from './service-process';

const AT_ONCE = 6;

/** Smooth noise blown up to `width` × `height`: compresses to little, like the probe's photo. */
async function photo(width: number, height: number, progressive: boolean): Promise<Buffer> {
  const side = 16;
  const noise = Buffer.alloc(side * side * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + (i >> 5) * 104729) % 251;
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 50, progressive, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

async function addedMb(bytes: Buffer): Promise<{ added: number; kept: number; statuses: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'melvora-bench-'));
  const service = await startService(dataDir);
  try {
    const { session } = await signIn(service.url);
    const rest = await memoryKb(service.pid, 'VmRSS');
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        fetch(`${service.url}/media/`, {
          method: 'POST',
          headers: { 'X-Session': session, 'content-type': 'application/octet-stream' },
          body: new Uint8Array(bytes),
        }).then(async (res) => {
          await res.arrayBuffer();
          return res.status;
        }),
      ),
    );
    const peak = await memoryKb(service.pid, 'VmHWM');
    const after = await memoryKb(service.pid, 'VmRSS');
    return {
      added: Math.max(0, peak - rest) / 1024,
      kept: Math.max(0, after - rest) / 1024,
      statuses: [...new Set(answers)].join(','),
    };
  } finally {
    service.child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}

const kinds = [
  { label: '12 MP baseline JPEG (baseline)', bytes: await photo(4000, 3000, false) },
  { label: '40 MP progressive JPEG (the limit)', bytes: await photo(7300, 5475, true) },
  { label: '16383 × 16383 progressive JPEG', bytes: await photo(16383, 16383, true) },
];
const figures = [];
for (const kind of kinds) figures.push({ ...kind, ...(await addedMb(kind.bytes)) });
const baseline = Math.max(1, figures[0].added);
for (const f of figures) {
  console.log(
    `${f.label}, ${(f.bytes.length / 1e6).toFixed(1)} MB, ${AT_ONCE} at once, answered ${f.statuses}: ` +
      `peak +${f.added.toFixed(0)} MB = ${(f.added / baseline).toFixed(2)} × baseline, ` +
      `+${f.kept.toFixed(0)} MB kept after`,
  );
}
goal(
  `memory added by ${AT_ONCE} huge progressive uploads`,
  Math.round(figures[2].added),
  600,
  ' MB',
);
goal(
  `memory added by ${AT_ONCE} progressive uploads at the limit`,
  Math.round(figures[1].added),
  600,
  ' MB',
);
