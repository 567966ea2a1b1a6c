/**
 * Runs the unit and browser suites while busy workers keep the machine's cores loaded,
 * to show that no test depends on the machine's speed.
 *
 *   npm run test:stress [-- unit|e2e]        (default: both, the unit suite first)
 *
 * Settings: STRESS_WORKERS (default: half the cores, at least 2) busy loops are started
 * before the suites and stopped after them; each also stops itself after STRESS_LIMIT_S
 * seconds (default 1800) or as soon as this script is gone, so none outlives a run that
 * was interrupted. The suites' ports are the usual ones (E2E_PORT and the rest).
 * Prints each suite's duration and exits with the first failing suite's code.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

const cores = availableParallelism();
const workerCount = Number(process.env.STRESS_WORKERS ?? Math.max(2, Math.floor(cores / 2)));
const limitS = Number(process.env.STRESS_LIMIT_S ?? 1800);
const wanted = process.argv[2];
const suites = [
  { name: 'unit', script: 'test:unit' },
  { name: 'e2e', script: 'test:e2e' },
].filter((s) => wanted === undefined || s.name === wanted);
if (suites.length === 0) {
  console.error(`unknown suite "${wanted}": unit or e2e`);
  process.exit(2);
}

// A busy loop that looks up every 50 ms: past its time limit, or once its parent is gone
// (it is then handed to another process), it ends by itself.
const busyLoop = `
  const end = Date.now() + ${limitS * 1000};
  const parent = process.ppid;
  for (;;) {
    const stop = Date.now() + 50;
    while (Date.now() < stop) {}
    if (Date.now() > end || process.ppid !== parent) process.exit(0);
  }`;

const workers: ChildProcess[] = [];
function startWorkers(): void {
  for (let i = 0; i < workerCount; i++)
    workers.push(spawn(process.execPath, ['-e', busyLoop], { stdio: 'ignore' }));
}
function stopWorkers(): void {
  for (const w of workers.splice(0)) if (w.exitCode === null && w.signalCode === null) w.kill('SIGKILL');
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    stopWorkers();
    process.exit(130);
  });
}
process.on('exit', stopWorkers);

function run(script: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', script], { stdio: 'inherit', env: { ...process.env, CI: 'true' } });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

async function stress(): Promise<number> {
  console.log(`stress: ${workerCount} busy workers on ${cores} cores (load ${load()})`);
  startWorkers();
  const results: string[] = [];
  let failed = 0;
  try {
    for (const suite of suites) {
      const began = performance.now();
      const code = await run(suite.script);
      const seconds = ((performance.now() - began) / 1000).toFixed(1);
      results.push(
        `${suite.name} ${code === 0 ? 'passed' : `FAILED (${code})`} in ${seconds} s (load ${load()})`,
      );
      if (code !== 0 && failed === 0) failed = code;
    }
  } finally {
    stopWorkers();
  }
  for (const line of results) console.log(`stress: ${line}`);
  return failed;
}

process.exitCode = await stress();
