// @vitest-environment jsdom
import { within } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { appBlocObserver } from '../../src/app/app_bloc_observer';
import { PageErrorBoundary } from '../../src/app/page_error_boundary';
import { bootstrap } from '../../src/app/bootstrap';
import { Bloc } from '../../src/platform/bloc';
import { devLog } from '../../src/platform/dev_log';
import { BackActionProvider } from '../../src/platform/ui/back_action';

function Broken(): null {
  throw new Error('drawing failed');
}

describe('bootstrap', () => {
  beforeEach(() => {
    devLog.clear();
    document.body.innerHTML = '<div id="root"></div>';
  });

  it('installs the state-holder observer first and attaches the root on a later turn', async () => {
    const order: string[] = [];
    const started = bootstrap(() => {
      order.push(`builder (observer installed: ${Bloc.observer === appBlocObserver})`);
      return <p>root attached</p>;
    });
    order.push('bootstrap yielded');
    expect(document.getElementById('root')!.textContent).toBe('');
    await started;
    expect(order).toEqual(['bootstrap yielded', 'builder (observer installed: true)']);
    expect(document.getElementById('root')!.textContent).toBe('root attached');
  });

  it('writes one entry, with its stack, for a page that fails to draw, and the rest still draws', async () => {
    await bootstrap(() => (
      <div>
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>
        <PageErrorBoundary>
          <p>the other page</p>
        </PageErrorBoundary>
      </div>
    ));
    expect(document.getElementById('root')!.textContent).toBe('the other page');
    const entries = devLog.entries();
    expect(entries.map((e) => e.message)).toEqual(['Error: drawing failed']);
    expect(entries[0].stack).toContain('Broken');
  });

  it("keeps a top bar whose back arrow runs the page's back action in place of a failed page", async () => {
    let backs = 0;
    await bootstrap(() => (
      <BackActionProvider onBack={() => backs++}>
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>
      </BackActionProvider>
    ));
    const root = document.getElementById('root')!;
    expect(within(root).getAllByRole('banner')).toHaveLength(1);
    within(root).getByRole('button', { name: 'Back' }).click();
    expect(backs).toBe(1);
    expect(devLog.entries().map((e) => e.message)).toEqual(['Error: drawing failed']);
  });

  it('writes a failure to build the root to the log and completes', async () => {
    await expect(
      bootstrap(async () => {
        throw new Error('no root today');
      }),
    ).resolves.toBeUndefined();
    expect(devLog.entries().map((e) => e.message)).toEqual(['Error: no root today']);
  });
});
