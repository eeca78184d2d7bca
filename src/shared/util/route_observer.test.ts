import { describe, expect, it } from 'vitest';
import { RouteObserver } from './route_observer';

describe('RouteObserver', () => {
  it('tells a page once, at its first subscription, and again only as a new subscriber after unsubscribing', () => {
    const observer = new RouteObserver<string>();
    const told: string[] = [];
    const page = (name: string) => ({ didPush: () => told.push(name) });
    const a = page('a');
    const b = page('b');
    observer.subscribe(a, 'route-1');
    observer.subscribe(a, 'route-1');
    observer.subscribe(b, 'route-1');
    expect(told).toEqual(['a', 'b']);
    observer.unsubscribe(a);
    expect(observer.size).toBe(1);
    observer.unsubscribe(b);
    expect(observer.size).toBe(0);
    observer.subscribe(a, 'route-1');
    expect(told).toEqual(['a', 'b', 'a']);
  });
});
