// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider, type AppServices } from '../../shared/services';
import { SendOtpCodeBtn, type SendOtpCodeBtnProps } from './send_otp_code_btn';

let reports: string[];
let sends: number;

function mount(props: Partial<SendOtpCodeBtnProps> = {}) {
  const services = { report: async (name: string) => void reports.push(name) } as unknown as AppServices;
  return render(
    <ServicesProvider services={services}>
      <SendOtpCodeBtn onSend={() => sends++} {...props} />
    </ServicesProvider>,
  );
}

const control = () => screen.queryByRole('button') ?? screen.getByRole('timer');
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  sends = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SendOtpCodeBtn', () => {
  it('counts down from 60 s one second at a time and then offers "Resend"', async () => {
    mount();
    expect(control().textContent).toBe('Send');

    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(reports).toEqual(['OTV_click_count']);
    expect(sends).toBe(1);
    expect(screen.queryByRole('button')).toBeNull();
    expect(control().textContent).toBe('60 s');

    const shown: string[] = [];
    for (let second = 1; second <= 59; second++) {
      await advance(1000);
      shown.push(control().textContent ?? '');
    }
    expect(shown[0]).toBe('59 s');
    expect(shown[58]).toBe('1 s');
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i} s`));

    await advance(1000);
    expect(screen.getByRole('button').textContent).toBe('Resend');
    // The timer is gone: nothing changes any more.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can be asked again after "Resend", reporting and counting anew', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await advance(60_000);
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(reports).toEqual(['OTV_click_count', 'OTV_click_count']);
    expect(sends).toBe(2);
    expect(control().textContent).toBe('60 s');
    await advance(30_000);
    expect(control().textContent).toBe('30 s');
  });

  it('cancels a running countdown when it goes away, and starts from "Send" when made again', async () => {
    const first = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await advance(5000);
    first.unmount();
    // Let the renderer's own scheduled work finish; the countdown's interval must be gone.
    await advance(50);
    expect(vi.getTimerCount()).toBe(0);

    mount();
    expect(screen.getByRole('button').textContent).toBe('Send');
  });

  it('shows the texts it is given, and reports no event when told none', async () => {
    mount({ texts: { send: 'Enviar', resend: 'Reenviar', resendIn: (n) => `en ${n}` }, clickEvent: null });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(sends).toBe(1);
    expect(screen.getByRole('timer', { name: 'en 60' }).textContent).toBe('60 s');
    await advance(60_000);
    expect(screen.getByRole('button').textContent).toBe('Reenviar');
    expect(reports).toEqual([]);
  });
});
