// Runs every benchmark in bench/ (files named *.bench.ts, run with tsx), one after the other.
// Each prints its own figures as ratios against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const all = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
// a whole name picks that file alone (`map` is not `fleet-map`); a part of one, every file it is in
const files = !only ? all : all.includes(`${only}.bench.ts`) ? [`${only}.bench.ts`] : all.filter((f) => f.includes(only));
if (!files.length) {
  console.log(only ? `no benchmark in bench/ is named like ${only}` : 'no benchmarks in bench/');
  process.exit(only ? 1 : 0);
}
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
