import { startDemoServer } from './server';

// Usage: tsx demo-server/main.ts [--port P] [--static DIR] [--host H] [--log-tiles]
// The bases listen on P+1 (gateway), P+2 (second service) and P+3 (file server).
// Map tile requests are printed only with --log-tiles.
const args = process.argv.slice(2);
const value = (flag: string) => {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
};
const appPort = Number(value('--port') ?? process.env['APP_PORT'] ?? 8100);

startDemoServer({ appPort, staticDir: value('--static'), host: value('--host'), logTiles: args.includes('--log-tiles') }).catch((e) => {
  console.error(e);
  process.exit(1);
});
