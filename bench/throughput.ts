// Answers per second of the home content under a bounded loopback load: a fixed number of
// requests kept in flight for a fixed time, asking for compressed answers as a phone does. The
// load runs in a worker thread so it does not share the backend's event loop.
import { Worker } from 'node:worker_threads';

const LOAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, body, concurrency, ms } = workerData;
let done = 0, failed = 0;
const until = Date.now() + ms;
async function loop() {
  while (Date.now() < until) {
    try {
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
        body,
      });
      await r.arrayBuffer();
      if (r.ok) done++; else failed++;
    } catch { failed++; }
  }
}
const from = Date.now();
Promise.all(Array.from({ length: concurrency }, loop)).then(() =>
  parentPort.postMessage({ done, failed, ms: Date.now() - from }));
`;

export interface Throughput {
  concurrency: number;
  seconds: number;
  answersPerSecond: number;
  failed: number;
}

function once(base: string, concurrency: number, ms: number): Promise<Throughput> {
  return new Promise((resolve, reject) => {
    const w = new Worker(LOAD, {
      eval: true,
      workerData: {
        url: `${base}/api/home/index`,
        body: JSON.stringify({ adcode: '350500' }),
        concurrency,
        ms,
      },
    });
    w.once('message', (m: { done: number; failed: number; ms: number }) => {
      void w.terminate();
      resolve({
        concurrency,
        seconds: ms / 1000,
        answersPerSecond: Math.round((m.done * 1000) / m.ms),
        failed: m.failed,
      });
    });
    w.once('error', reject);
  });
}

/** A short warm-up, then the measured run. */
export async function homeThroughput(base: string, concurrency = 50, ms = 5000): Promise<Throughput> {
  await once(base, concurrency, 1000);
  return once(base, concurrency, ms);
}
