// The start settles once, by the first decision, and only once what that decision
// waits for (the forced guide's first picture) has come or failed.
import { describe, expect, it } from 'vitest';
import { startSettling } from './offline_copy';

const settledYet = async (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
};

describe('startSettling', () => {
  it('settles when what the first decision waits for has come, and later decisions change nothing', async () => {
    const start = startSettling();
    let picture!: () => void;
    start.settle(new Promise<void>((resolve) => (picture = resolve)));
    start.settle(Promise.resolve());
    expect(await settledYet(start.settled)).toBe(false);
    picture();
    expect(await settledYet(start.settled)).toBe(true);
  });

  it('settles as well when what it waits for fails', async () => {
    const start = startSettling();
    start.settle(Promise.reject(new Error('no picture')));
    expect(await settledYet(start.settled)).toBe(true);
  });
});
