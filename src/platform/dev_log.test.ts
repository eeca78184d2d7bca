import { afterEach, describe, expect, it } from 'vitest';
import { devLog } from './dev_log';

describe('devLog buffer', () => {
  devLog.setConsole(false);
  afterEach(() => devLog.clear());

  it('keeps the newest 1000 entries in order', () => {
    for (let i = 0; i < 1005; i++) devLog.write(`entry ${i}`);
    const entries = devLog.entries();
    expect(entries).toHaveLength(1000);
    expect(entries[0].message).toBe('entry 5');
    expect(entries[999].message).toBe('entry 1004');
  });

  it('drops the oldest entries once the text held passes its bound', () => {
    const big = 'x'.repeat(1_500_000);
    devLog.write('small', 'stack');
    devLog.write(big);
    devLog.write(big);
    expect(devLog.entries().map((e) => e.message.length)).toEqual([5, 1_500_000, 1_500_000]);
    devLog.write(big);
    expect(devLog.entries()).toHaveLength(2);
    devLog.write('x'.repeat(5_000_000));
    // A single entry larger than the bound is still kept, alone.
    expect(devLog.entries()).toHaveLength(1);
  });
});
