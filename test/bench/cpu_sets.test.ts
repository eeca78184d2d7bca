// The server benchmark's CPU sets: the affinity list read as taskset writes it, and the
// CPUs split between the load generator, the servers and the database.
import { describe, expect, it } from 'vitest';
import { onCpus, parseCpuList, splitCpus } from '../../bench/cpu_sets';

describe('CPU sets', () => {
  it.each([
    ['0-3', [0, 1, 2, 3]],
    ['0-2,5,7-8\n', [0, 1, 2, 5, 7, 8]],
    [' 4', [4]],
  ])('reads the list %j', (list, cpus) => {
    expect(parseCpuList(list)).toEqual(cpus);
  });

  it('refuses what is not a list', () => {
    expect(() => parseCpuList('a-b')).toThrow(/not a CPU list/);
  });

  it.each([
    // 15 CPUs: 4 generator threads and the main thread, a primary and 4 workers, the rest for the database.
    [15, { generator: '0,1,2,3,4', servers: '5,6,7,8,9', database: '10,11,12,13,14' }],
    // Fewer than all sets would like: in proportion, each at least one CPU.
    [6, { generator: '0,1', servers: '2,3', database: '4,5' }],
    [3, { generator: '0', servers: '1', database: '2' }],
  ])('splits %d CPUs into three sets that do not overlap', (count, sets) => {
    expect(
      splitCpus(
        Array.from({ length: count }, (_, i) => i),
        4,
        4,
      ),
    ).toEqual(sets);
  });

  it('pins nothing on fewer than three CPUs, and runs a command as it is without a set', () => {
    expect(splitCpus([0, 1], 4, 4)).toBeNull();
    expect(onCpus(null, 'node', ['a.js'])).toEqual(['node', ['a.js']]);
    expect(onCpus('2,3', 'node', ['a.js'])).toEqual(['taskset', ['-c', '2,3', 'node', 'a.js']]);
  });
});
