// Work that should not compete with the frames the user is waiting for: resolves when
// the main thread is next idle, or after `timeoutMs` at the latest. Where the engine
// has no idle callbacks (older WebViews), it resolves in the next task.
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
