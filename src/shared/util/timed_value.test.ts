import { afterEach, describe, expect, it } from 'vitest';
import { TimedBool, TimedString, TimedValue } from './timed_value';

const realClock = TimedValue.clock;
let now = 1_000;
const useFakeClock = () => {
  TimedValue.clock = () => now;
};

afterEach(() => {
  TimedValue.clock = realClock;
});

describe('TimedValue', () => {
  it('stamps the value with the clock when made', () => {
    const before = Date.now();
    const value = new TimedString('x');
    expect(value.time).toBeGreaterThanOrEqual(before);
    expect(value.time).toBeLessThanOrEqual(Date.now());
    expect(Object.isFrozen(value)).toBe(true);
  });

  it('is equal only with the same kind, stamp and value', () => {
    useFakeClock();
    now = 1_000;
    const a = new TimedString('error');
    const same = new TimedString('error');
    now = 1_001;
    const later = new TimedString('error');
    expect(a.equals(same)).toBe(true);
    expect(a.equals(later)).toBe(false);
    now = 1_000;
    expect(a.equals(new TimedString('other'))).toBe(false);
  });

  it('never equals a value of the other kind', () => {
    useFakeClock();
    expect(new TimedBool(false).equals(new TimedString(''))).toBe(false);
    expect(new TimedString('').equals(new TimedBool(false))).toBe(false);
    expect(new TimedBool(true).equals(new TimedBool(false))).toBe(false);
  });

  it('has a text form with its kind, value and stamp', () => {
    useFakeClock();
    now = 123;
    expect(new TimedString('x').toString()).toBe('TimedString(value: x, time: 123)');
    expect(new TimedBool(true).toString()).toBe('TimedBool(value: true, time: 123)');
  });
});
