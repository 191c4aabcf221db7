// One command for a browser demo: the demo server and the app in development mode.
// APP_PORT picks the app's port (default 8100); the demo server takes the next three.
// Each child runs in a process group of its own: when either ends, or on Ctrl-C, both groups are ended.
import { spawn } from 'node:child_process';

const port = Number(process.env.APP_PORT ?? 8100);
const start = (args) => spawn('npx', args, { stdio: 'inherit', detached: true });
const children = [
  start(['tsx', 'demo-server/main.ts', '--port', String(port), ...process.argv.slice(2)]),
  start(['ng', 'serve', '--host', '127.0.0.1', '--port', String(port)]),
];
console.log(`犁望: open http://127.0.0.1:${port}/ (demo accounts in README.md)`);

const signalGroups = (signal) => {
  for (const c of children) {
    try {
      process.kill(-c.pid, signal);
    } catch {
      // that group is gone already
    }
  }
};
const alive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

let stopping = false;
/** Ends both groups: SIGTERM, then SIGKILL for what still runs after 5 s. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  signalGroups('SIGTERM');
  const deadline = Date.now() + 5000;
  const check = setInterval(() => {
    const left = children.filter((c) => alive(c.pid));
    if (left.length && Date.now() < deadline) return;
    if (left.length) signalGroups('SIGKILL');
    clearInterval(check);
    process.exit(code);
  }, 100);
}

process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
children.forEach((c) => c.on('exit', (code) => stop(code ?? 1)));
