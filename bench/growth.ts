// How the main figures grow with the size of a save: the storage, start-up and sidebar benches at
// 5,000, 20,000, 50,000 and 100,000 items (2,000 instances each), one light run per size. The
// figures are printed side by side, not judged: the goals are judged at their own sizes by the
// full runs. `npx tsx bench/growth.ts [--sizes 5000,20000]`
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sizesArg = process.argv.find((arg) => arg.startsWith('--sizes='))?.slice('--sizes='.length);
const SIZES = sizesArg ? sizesArg.split(',').map(Number) : [5_000, 20_000, 50_000, 100_000];

/** A bench's printed figure, picked by a pattern whose first group is the number. */
interface Figure {
  label: string;
  bench: string;
  args: (items: number) => string[];
  pattern: RegExp;
}

const FIGURES: Figure[] = [
  { label: 'loadSave (ms)', bench: 'storage', args: (n) => ['--items', String(n), '--cold-starts', '1'], pattern: /loadSaveMs \(.*?\): ([\d.]+)/ },
  { label: 'loadSave / same SQL in the worker', bench: 'storage', args: (n) => ['--items', String(n), '--cold-starts', '1'], pattern: /loadSaveRatio .*?: ([\d.]+)/ },
  { label: 'start-up: longest task', bench: 'startup', args: (n) => ['--items', String(n), '--runs', '1'], pattern: /longest task after the first paint median (\d+ ms|under 50 ms)/ },
  { label: 'start-up: every instance shown (ms)', bench: 'startup', args: (n) => ['--items', String(n), '--runs', '1'], pattern: /every instance shown after (\d+)/ },
  { label: 'sidebar: first render, median (ms)', bench: 'sidebar', args: (n) => ['--items', String(n), '--quick'], pattern: /first render after the save loads\s+([\d.]+)/ },
  { label: 'sidebar: first keystroke, median (ms)', bench: 'sidebar', args: (n) => ['--items', String(n), '--quick'], pattern: /first search keystroke\s+([\d.]+)/ },
];

const table = new Map<string, string[]>(FIGURES.map((figure) => [figure.label, []]));
for (const items of SIZES) {
  // one run of each bench per size, shared by the figures read from it
  const outputs = new Map<string, string>();
  for (const figure of FIGURES) {
    const key = `${figure.bench} ${figure.args(items).join(' ')}`;
    if (!outputs.has(key)) {
      console.log(`... ${figure.bench} with ${items.toLocaleString('en-US')} items`);
      const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${figure.bench}.bench.ts`, ...figure.args(items)], { cwd: root, encoding: 'utf8' });
      outputs.set(key, `${run.stdout}\n${run.stderr}`);
    }
    table.get(figure.label)!.push(figure.pattern.exec(outputs.get(key)!)?.[1] ?? '—');
  }
}
const width = Math.max(...FIGURES.map((figure) => figure.label.length));
console.log(`\n${'items'.padEnd(width)} ${SIZES.map((n) => n.toLocaleString('en-US').padStart(9)).join(' ')}`);
for (const [label, values] of table) console.log(`${label.padEnd(width)} ${values.map((v) => v.padStart(9)).join(' ')}`);
