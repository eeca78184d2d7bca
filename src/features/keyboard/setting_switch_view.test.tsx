// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider, type AppServices } from '../../shared/services';
import { CommonBridge } from '../../shared/bridge/common_bridge';
import { devLog } from '../../platform/dev_log';
import { createFakeHost, type FakeHost } from '../../platform/host_link_testing';
import { nextTask } from '../../platform/next_task_testing';
import { EventChannel, MethodChannel } from '../../platform/method_channel';
import { SettingSwitchView } from './setting_switch_view';

const CH = 'tavrel/messageHandler';

/** A host whose answers to the two reads wait until the test releases them. */
function slowHost() {
  const host = createFakeHost();
  const pending = new Map<number, (value: unknown) => void>();
  host.on(CH, 'getKeyBoardSettingWithType', (type) => new Promise((resolve) => pending.set(type as number, resolve)));
  host.on(CH, 'setKeyBoardSettingWithType', () => true);
  const answer = async (type: number, value: unknown) => {
    await vi.waitFor(() => expect(pending.has(type), `a read of type ${type}`).toBe(true));
    await act(async () => {
      pending.get(type)!(value);
      pending.delete(type);
      await nextTask();
    });
  };
  return { host, pending, answer };
}

function renderView(host: FakeHost) {
  const bridge = new CommonBridge(new MethodChannel(CH, host.link), new EventChannel('tavrel/evenHandler', host.link), { debug: false });
  const services = { bridge } as unknown as AppServices;
  return render(
    <ServicesProvider services={services}>
      <SettingSwitchView />
    </ServicesProvider>,
  );
}

const dot = () => screen.getByRole('switch', { name: 'double space insert dot' }) as HTMLInputElement;
const numeric = () => screen.getByRole('switch', { name: 'Separate numeric row' }) as HTMLInputElement;
/** Lets the view act on everything the fake host has answered, and redraw. */
const settle = () => act(() => nextTask());

beforeEach(() => {
  devLog.setConsole(false);
  devLog.clear();
});
afterEach(cleanup);

describe('SettingSwitchView', () => {
  it('shows both off, reads the second only after the first answer, and shows both values together', async () => {
    const { host, pending, answer } = slowHost();
    renderView(host);
    expect(dot().checked).toBe(false);
    expect(numeric().checked).toBe(false);
    await vi.waitFor(() => expect([...pending.keys()]).toEqual([0]));

    await answer(0, true);
    // Read, but not drawn until the second answer.
    await vi.waitFor(() => expect([...pending.keys()]).toEqual([1]));
    expect(dot().checked).toBe(false);

    await answer(1, true);
    await vi.waitFor(() => expect(dot().checked).toBe(true));
    expect(numeric().checked).toBe(true);
    expect(host.callsOf(CH, 'getKeyBoardSettingWithType').map((c) => c.args)).toEqual([0, 1]);
  });

  it('draws a toggle before writing it, even while the loading waits; a later read replaces it', async () => {
    const { host, answer } = slowHost();
    renderView(host);
    await settle();
    fireEvent.click(numeric());
    expect(numeric().checked).toBe(true);
    await vi.waitFor(() => expect(host.callsOf(CH, 'setKeyBoardSettingWithType').map((c) => c.args)).toEqual([{ type: 1, isOpen: true }]));

    await answer(0, false);
    await answer(1, false);
    // The value read after the toggle wins, as the loading's redraw shows it.
    await vi.waitFor(() => expect(numeric().checked).toBe(false));
  });

  it('stops at a read with no value and draws nothing more; the value read before shows at the next toggle', async () => {
    const { host, pending, answer } = slowHost();
    renderView(host);
    await settle();
    await answer(0, true);
    await answer(1, null);
    await vi.waitFor(() => expect(devLog.entries().some((e) => e.message.includes('KeyBoardSettingType.numbericRow answered no value'))).toBe(true));
    expect(pending.size).toBe(0);
    expect(dot().checked).toBe(false);
    fireEvent.click(numeric());
    expect(numeric().checked).toBe(true);
    expect(dot().checked).toBe(true);
  });

  it('leaves nothing behind when the page goes before the answers', async () => {
    const { host, answer } = slowHost();
    const view = renderView(host);
    await settle();
    view.unmount();
    await answer(0, true);
    await answer(1, true);
    await settle();
    expect(host.callsOf(CH, 'getKeyBoardSettingWithType')).toHaveLength(2);
    expect(devLog.entries()).toEqual([]);
  });
});
