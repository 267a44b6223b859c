// One more load generator for a row: a process of its own running autocannon over a share of
// the row's clients, so that many server processes are not measured against the ceiling of one
// generator's thread. Given its work in LOAD_JOB (JSON), it prints its figures as one JSON line.
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  path: string;
  /** Form bodies sent in turn. */
  bodies: string[];
  clients: number;
  seconds: number;
}

export interface LoadShare {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Socket errors, timeouts, non-2xx answers and answers that are not a success. */
  errors: number;
}

/** Runs a job here: its requests a second, latencies and errors. */
export async function runShare(job: LoadJob): Promise<LoadShare> {
  let n = 0;
  let failed = 0;
  const r = await autocannon({
    url: job.url,
    connections: job.clients,
    duration: job.seconds,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: job.path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (q) => ({ ...q, body: job.bodies[n++ % job.bodies.length] }),
        onResponse(status, body) {
          if (status !== 200 || !body.startsWith('{"code":1')) failed++;
        },
      },
    ],
  });
  return { rps: r.requests.average, p50Ms: r.latency.p50, p99Ms: r.latency.p99, maxMs: r.latency.max, errors: r.errors + r.timeouts + r.non2xx + failed };
}

if (process.env.LOAD_JOB) {
  runShare(JSON.parse(process.env.LOAD_JOB) as LoadJob).then((s) => process.stdout.write(`${JSON.stringify(s)}\n`));
}
