// Builds the app against the demo server and runs the browser tests.
// E2E_PORT picks the app's port (the demo server takes the next three), so runs can share a machine.
// The whole suite runs in E2E_SHARDS shards side by side, each with a demo server of its own on
// E2E_PORT + 10 * shard; a run of chosen files (arguments) is one shard unless E2E_SHARDS says more.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';

// Rough seconds each file takes on an idle machine, so that the shards end together; a file not
// listed counts as 30.
const SECONDS = {
  'registration-review.spec.ts': 170,
  'orders.spec.ts': 120,
  'registration-scan.spec.ts': 90,
  'machines.spec.ts': 85,
  'registration.spec.ts': 55,
  'registration-menus.spec.ts': 50,
  'repair-orders.spec.ts': 45,
  'home.spec.ts': 45,
  'landing-login.spec.ts': 45,
  'registration-add.spec.ts': 40,
  'malformed-replies.spec.ts': 30,
  'long-texts.spec.ts': 25,
  'double-taps.spec.ts': 20,
  'late-replies.spec.ts': 20,
  'operator-list.spec.ts': 15,
  'scan-search.spec.ts': 15,
  'password.spec.ts': 15,
  'map.spec.ts': 10,
  'query-roundtrip.spec.ts': 5,
  'demo-server.spec.ts': 5,
};

/** The spec files in `shards` groups of about equal time, longest first onto the lightest group. */
function splitFiles(files, shards) {
  const groups = Array.from({ length: shards }, () => ({ seconds: 0, files: [] }));
  const weight = (f) => SECONDS[f] ?? 30;
  for (const file of [...files].sort((a, b) => weight(b) - weight(a) || a.localeCompare(b))) {
    const lightest = groups.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    lightest.files.push(file);
    lightest.seconds += weight(file);
  }
  return groups.map((g) => g.files).filter((g) => g.length);
}

const port = Number(process.env.E2E_PORT ?? 8200);
const outputPath = `dist/e2e-${port}`;
const args = process.argv.slice(2);
const shards = Math.max(1, Number(process.env.E2E_SHARDS ?? (args.length ? 1 : Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2.5))))) || 1);

if (!process.env.E2E_SKIP_BUILD) {
  const r = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', outputPath], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const env = (shardPort) => ({ ...process.env, E2E_PORT: String(shardPort), E2E_APP_DIR: `${outputPath}/browser` });

if (shards === 1) {
  const r = spawnSync('npx', ['playwright', 'test', ...args], { stdio: 'inherit', env: env(port) });
  process.exit(r.status ?? 1);
}

const counts = { passed: 0, failed: 0, flaky: 0, skipped: 0 };
const runShard = (i, files) =>
  new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...files, ...args], {
      env: env(port + 10 * i),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tag = `[${i + 1}/${shards}] `;
    const relay = (stream, out) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          const m = /^\s*(\d+) (passed|failed|flaky|skipped)\b/.exec(line);
          if (m) counts[m[2]] += Number(m[1]);
          out.write(tag + line + '\n');
        }
      });
      stream.on('end', () => rest && out.write(tag + rest + '\n'));
    };
    relay(child.stdout, process.stdout);
    relay(child.stderr, process.stderr);
    child.on('close', (code) => resolve(code ?? 1));
  });

// The whole suite is split by file weight; a chosen set of tests by Playwright's own shards.
const specFiles = readdirSync('e2e').filter((f) => f.endsWith('.spec.ts'));
const groups = args.length
  ? Array.from({ length: shards }, (_, i) => [`--shard=${i + 1}/${shards}`])
  : splitFiles(specFiles, shards).map((files) => files.map((f) => `e2e/${f}`));
const codes = await Promise.all(groups.map((files, i) => runShard(i, files)));
const failedShards = codes.filter((c) => c !== 0).length;
console.log(`\nbrowser tests, ${shards} shards${counts.flaky ? `, ${counts.flaky} passed on retry` : ''}:`);
console.log(`e2e: ${counts.passed + counts.flaky} passed, ${counts.failed} failed`);
process.exit(failedShards ? 1 : 0);
