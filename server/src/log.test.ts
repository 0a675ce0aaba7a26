/*
 * Tests log batching from two sides: lineBatch in this process, with an array in place of standard
 * output, and jsonLogger in a child process that ends while lines are still waiting. The first
 * side needs real time to pass; the second reads the child's captured output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { lineBatch } from './log.ts';

describe('log lines in batches', () => {
  it('writes them in order, together, within a tenth of a second, and at once when asked', async () => {
    const writes: string[] = [];
    const batch = lineBatch((chunk) => writes.push(chunk));
    batch.add('one');
    batch.add('two');
    assert.deepEqual(writes, []);
    // The batch writes 100 ms after its first waiting line, so 150 ms leaves some margin.
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.deepEqual(writes, ['one\ntwo\n']);
    batch.add('three');
    batch.add('four', true);
    assert.deepEqual(writes, ['one\ntwo\n', 'three\nfour\n']);
  });

  // Each case: how the process ends right after logging.
  const endings: [string, string][] = [
    ['exits', 'process.exit(0)'],
    ['throws', "throw new Error('crash')"],
  ];
  for (const [name, ending] of endings) {
    it(`writes what is kept when the process ${name}`, () => {
      const log = fileURLToPath(new URL('./log.ts', import.meta.url));
      // The child logs and ends without returning to the event loop, so the batch timer cannot
      // fire: only the exit handler can write these lines.
      const script = `import { jsonLogger } from ${JSON.stringify(log)}; const log = jsonLogger(); for (let i = 0; i < 3; i++) log.info('line', { i }); ${ending};`;
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
      const lines = run.stdout.trim().split('\n').map((line) => (JSON.parse(line) as { i: number }).i);
      assert.deepEqual(lines, [0, 1, 2]);
    });
  }
});
