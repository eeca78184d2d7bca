// The view's copy of the pages follows the container one task late, once for all the
// changes made in a task, and the same for every view.
import { describe, expect, it } from 'vitest';
import { nextTask } from '../next_task';
import { drawnSnapshot } from './drawn_snapshot';
import { setupContainer } from './navigation_container_testing';

const names = (snapshot: ReturnType<ReturnType<typeof drawnSnapshot>['getSnapshot']>) =>
  snapshot.containers.flatMap((c) => c.pages.map((p) => p.settings.name));

describe('drawnSnapshot', () => {
  it('takes over the changes of a task in a later one, telling every view once', async () => {
    const { container } = setupContainer();
    const drawn = drawnSnapshot(container);
    expect(drawnSnapshot(container)).toBe(drawn);
    const id = container.openContainer('tavrel/home', null);
    // Nobody draws yet: the container's own pages.
    expect(names(drawn.getSnapshot())).toEqual(['tavrel/home']);

    const told: string[] = [];
    const stopA = drawn.subscribe(() => told.push(`a ${names(drawn.getSnapshot()).join(' ')}`));
    const stopB = drawn.subscribe(() => told.push(`b ${names(drawn.getSnapshot()).join(' ')}`));
    void container.pushNamed(id, 'tavrel/login');
    void container.pushNamed(id, 'tavrel/guide');
    expect(names(drawn.getSnapshot())).toEqual(['tavrel/home']);
    expect(told).toEqual([]);

    await nextTask();
    expect(told).toEqual(['a tavrel/home tavrel/login tavrel/guide', 'b tavrel/home tavrel/login tavrel/guide']);

    stopA();
    stopB();
    container.pop(id);
    await nextTask();
    expect(told).toHaveLength(2);
  });
});
