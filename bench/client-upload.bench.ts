// 30 photos of 2 MB uploaded at once through the app's photo uploader (local photo store,
// headers, progress, answer check) against the same local server receiving the same bytes
// from a plain http.request loop with the bytes in memory. In Node the photos are Blobs, and
// Node copies a Blob's bytes on every read (a browser's XMLHttpRequest sends a Blob natively),
// so that read is measured on its own and the goal is on what the uploader adds beyond it.
// The browser's uploader is measured in Chromium by browser-upload.bench.ts.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { sendPhoto, uploadHeaders } from '../app/api/photoUpload';
import { installSessionSource } from '../app/api/session';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../app/platform/localPhotos';
import { goal, median, timed } from './measure';

const PHOTOS = 30;
const SIZE = 2 * 1024 * 1024;
const ROUNDS = 9;
const SESSION = 'benchsession000001';
const POSITION = { latitude: 52.0907, longitude: 5.1214 };
const ANSWER = '{"media_id":1,"width":4000,"height":3000,"created":1,"expires":2}';

// The server runs in its own process, so its work does not share a thread with either client.
const SERVER = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  let bytes = 0;
  req.on('data', (c) => (bytes += c.length));
  req.on('end', () => {
    res.writeHead(bytes === ${SIZE} ? 200 : 400, { 'Content-Type': 'application/json' });
    res.end(${JSON.stringify(ANSWER)});
  });
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

async function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) =>
    child.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  return { child, url: `http://127.0.0.1:${port}/media/` };
}

function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i++) bytes[i] = (i * 7919 + seed * 104729) % 251;
  return bytes;
}

/** Reads every Blob once, as the uploader must, and sends nothing. */
async function readAll(blobs: Blob[]): Promise<void> {
  await Promise.all(
    blobs.map(async (blob) => {
      const reader = blob.stream().getReader();
      while (!(await reader.read()).done);
    }),
  );
}

function plainUpload(url: string, body: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          // The same headers as the uploader's, so only the way of sending differs.
          ...uploadHeaders(url, POSITION),
          'Content-Length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          res.statusCode === 200 && text === ANSWER ? resolve() : reject(new Error(text)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const { child, url } = await startServer();
  try {
    installSessionSource(() => SESSION);
    const buffers = Array.from({ length: PHOTOS }, (_, i) => Buffer.from(photoBytes(i)));
    const blobs = buffers.map((b) => new Blob([b]));
    const store = createMemoryPhotoStore();
    setPhotoStore(store);
    const paths = await Promise.all(blobs.map((b) => savePhoto(b)));

    let progressReports = 0;
    const client = () =>
      Promise.all(
        paths.map((path) => sendPhoto(url, path, POSITION, () => (progressReports += 1))),
      );
    const plain = () => Promise.all(buffers.map((body) => plainUpload(url, body)));
    const read = () => readAll(blobs);

    await client();
    await plain();
    await read();
    const clientTimes: number[] = [];
    const plainTimes: number[] = [];
    const readTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating keeps drift of the machine out of the ratios.
      plainTimes.push(await timed(plain));
      readTimes.push(await timed(read));
      clientTimes.push(await timed(client));
    }
    const c = median(clientTimes);
    const p = median(plainTimes);
    const r = median(readTimes);
    console.log(
      `${PHOTOS} concurrent uploads of ${SIZE / 1024 / 1024} MB, median of ${ROUNDS} rounds`,
    );
    console.log(`plain http.request, bytes in memory:    ${p.toFixed(1)} ms (baseline)`);
    console.log(`reading the Blobs alone (Node's copy):  ${r.toFixed(1)} ms`);
    console.log(`photo uploader:                         ${c.toFixed(1)} ms`);
    console.log(`ratio uploader / plain (bytes in memory): ${(c / p).toFixed(3)}`);
    goal('ratio uploader / (plain in memory + reading the Blobs)', c / (p + r), 1.1);
    console.log(`progress reports per round: ${(progressReports / (ROUNDS + 1)).toFixed(0)}`);
  } finally {
    child.kill();
  }
}

await main();
