import { beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsNotInitializedError, HostAnalyticsClient } from './analytics';
import { AnalyticsSink } from './analytics_sink';
import { HostCallError } from './host_link';
import { createFakeHost, type FakeHost } from './host_link_testing';

const CH = 'tavrel/analytics';
let host: FakeHost;
let sink: AnalyticsSink;

function forwardingHost(): void {
  for (const method of ['initialize', 'setDefaultEventParameters', 'logEvent']) host.on(CH, method, () => null);
}

beforeEach(() => {
  host = createFakeHost();
  sink = new AnalyticsSink();
});

describe('analytics client', () => {
  it('forwards defaults and events to the host after initialisation', async () => {
    forwardingHost();
    const client = new HostAnalyticsClient(host.link, sink);
    await client.initialize();
    await client.setDefaultEventParameters({ UserID: '0', appVersion: '1.0.0' });
    await client.logEvent('home_exposure', {});
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['initialize', null],
      ['setDefaultEventParameters', { UserID: '0', appVersion: '1.0.0' }],
      ['logEvent', { name: 'home_exposure', parameters: {} }],
    ]);
    expect(sink.events()).toMatchObject([{ name: 'home_exposure', defaults: { UserID: '0', appVersion: '1.0.0' }, delivered: 'host' }]);
  });

  it('refuses events before initialisation has completed, and after a failed one', async () => {
    host.on(CH, 'initialize', () => {
      throw new HostCallError('E_CONFIG', 'no configuration');
    });
    const client = new HostAnalyticsClient(host.link, sink);
    const starting = client.initialize();
    await expect(client.logEvent('home_exposure', {})).rejects.toBeInstanceOf(AnalyticsNotInitializedError);
    await expect(starting).rejects.toBeInstanceOf(HostCallError);
    await expect(client.setDefaultEventParameters({})).rejects.toBeInstanceOf(AnalyticsNotInitializedError);
    expect(host.calls.map((c) => c.method)).toEqual(['initialize']);
  });

  it('keeps events in the sink when the host has no analytics', async () => {
    const client = new HostAnalyticsClient(host.link, sink);
    await client.initialize();
    await client.setDefaultEventParameters({ UserID: '7' });
    await client.logEvent('login_click_count', {});
    await client.setDefaultEventParameters({ UserID: '8' });
    await client.logEvent('OTV_click_count', { a: 'b' });
    expect(sink.events()).toMatchObject([
      { name: 'login_click_count', parameters: {}, defaults: { UserID: '7' }, delivered: 'sink' },
      { name: 'OTV_click_count', parameters: { a: 'b' }, defaults: { UserID: '8' }, delivered: 'sink' },
    ]);
    // Only the first call reached the host; the layer stays on its fallback.
    expect(host.calls.map((c) => c.method)).toEqual(['initialize']);
  });

  it('fails an event the host refuses, and records nothing', async () => {
    forwardingHost();
    host.on(CH, 'logEvent', () => {
      throw new HostCallError('E_NAME', 'bad event name');
    });
    const client = new HostAnalyticsClient(host.link, sink);
    await client.initialize();
    await expect(client.logEvent('x', {})).rejects.toBeInstanceOf(HostCallError);
    expect(sink.events()).toEqual([]);
  });
});
