// Every benchmark, one after the other: `npm run bench`. Each prints its figures next to its
// goals and exits non-zero when one is missed; this exits non-zero when any did.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benches = ['storage', 'startup', 'savefiles', 'canvas', 'frames', 'input', 'sidebar', 'particles', 'pair-service', 'pair-cluster', 'composer'];
const root = fileURLToPath(new URL('..', import.meta.url));
const missed: string[] = [];
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.bench.ts`], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) missed.push(name);
}
console.log('\n=== growth with the size of a save ===');
spawnSync(process.execPath, ['--import', 'tsx', 'bench/growth.ts'], { cwd: root, stdio: 'inherit' });
console.log(missed.length === 0 ? '\nEvery benchmark met its goals.' : `\nGoals missed or failed to run: ${missed.join(', ')}`);
process.exitCode = missed.length === 0 ? 0 : 1;
