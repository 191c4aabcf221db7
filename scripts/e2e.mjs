// Builds the app against the demo server and runs the browser tests.
// E2E_PORT picks the app's port (the demo server takes the next three), so runs can share a machine.
// The whole suite runs in E2E_SHARDS shards side by side, each with a demo server of its own on
// E2E_PORT + 10 * shard; a run of chosen files (arguments) is one shard unless E2E_SHARDS says more.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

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
const runShard = (i) =>
  new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', `--shard=${i + 1}/${shards}`, ...args], {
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

const codes = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i)));
const failedShards = codes.filter((c) => c !== 0).length;
console.log(`\nbrowser tests, ${shards} shards${counts.flaky ? `, ${counts.flaky} passed on retry` : ''}:`);
console.log(`e2e: ${counts.passed + counts.flaky} passed, ${counts.failed} failed`);
process.exit(failedShards ? 1 : 0);
