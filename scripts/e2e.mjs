// Builds the app against the demo server and runs the browser tests.
// E2E_PORT picks the app's port (the demo server takes the next three), so runs can share a machine.
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT ?? '8200';
const outputPath = `dist/e2e-${port}`;
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
if (!process.env.E2E_SKIP_BUILD) run('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', outputPath]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { E2E_PORT: port, E2E_APP_DIR: `${outputPath}/browser` });
