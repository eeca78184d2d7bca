// A page comes to rest once the animations on its element have ended (or been
// cancelled), at once when none runs; the store tells its subscribers once.
import { describe, expect, it } from 'vitest';
import { PageEnteredStore, watchEntrance } from './page_entered';

/** An element whose getAnimations() answers animations finishing (or cancelled) on demand. */
function animated(count: number) {
  const endings: Array<{ finish: () => void; cancel: () => void }> = [];
  const animations = Array.from({ length: count }, () => {
    let finish = () => {};
    let cancel = () => {};
    const finished = new Promise<void>((resolve, reject) => {
      finish = resolve;
      cancel = () => reject(new DOMException('cancelled', 'AbortError'));
    });
    endings.push({ finish, cancel });
    return { finished } as unknown as Animation;
  });
  return { element: { getAnimations: () => animations } as unknown as Element, endings };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchEntrance', () => {
  it('marks a page without running animations entered at once, and one without getAnimations too', () => {
    for (const element of [animated(0).element, {} as Element, null]) {
      const store = new PageEnteredStore(false);
      watchEntrance(element, store);
      expect(store.entered).toBe(true);
    }
  });

  it('waits for every animation, a cancelled one counting as ended, and tells each subscriber once', async () => {
    const { element, endings } = animated(2);
    const store = new PageEnteredStore(false);
    let told = 0;
    store.subscribe(() => told++);
    watchEntrance(element, store);
    endings[0]!.finish();
    await settle();
    expect(store.entered).toBe(false);
    endings[1]!.cancel();
    await settle();
    expect([store.entered, told]).toEqual([true, 1]);
    store.markEntered();
    expect(told).toBe(1);
  });

  it('stops watching when the page goes before its slide has ended', async () => {
    const { element, endings } = animated(1);
    const store = new PageEnteredStore(false);
    const stop = watchEntrance(element, store);
    stop();
    endings[0]!.finish();
    await settle();
    expect(store.entered).toBe(false);
  });
});
