// Counts how often components actually render (not when a memoised one is skipped),
// through Preact's render hook, the one its hooks and developer tools use.
import { options } from 'preact';

type RenderHook = ((vnode: { type: unknown }) => void) | undefined;
type WithRenderHook = { __r?: RenderHook };

export function countRenders(...names: string[]) {
  const counts = new Map<string, number>(names.map((name) => [name, 0]));
  const hooks = options as unknown as WithRenderHook;
  const previous = hooks.__r;
  hooks.__r = (vnode) => {
    const type = vnode.type as { displayName?: string; name?: string } | string;
    if (typeof type === 'function') {
      const name = (type as { name?: string }).name ?? '';
      if (counts.has(name)) counts.set(name, counts.get(name)! + 1);
    }
    previous?.(vnode);
  };
  return {
    /** Renders of each counted component since the last reset. */
    counts: () => Object.fromEntries(counts),
    reset: () => {
      for (const name of names) counts.set(name, 0);
    },
    stop: () => {
      hooks.__r = previous;
    },
  };
}
