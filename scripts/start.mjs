// One command for a browser demo: the demo server and the app in development mode.
import { spawn } from 'node:child_process';

const port = Number(process.env.APP_PORT ?? 8100);
const children = [
  spawn('npx', ['tsx', 'demo-server/main.ts', '--port', String(port)], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(port)], { stdio: 'inherit' }),
];
console.log(`犁望: open http://127.0.0.1:${port}/ (demo accounts in README.md)`);
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => { stop(); process.exit(code ?? 0); }));
