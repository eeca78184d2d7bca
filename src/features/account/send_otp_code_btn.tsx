// The send-code control at the end of the code field. A tap reports the click, locks
// the control for a 60-second countdown and runs its action; when the countdown ends
// the control offers "Resend". The countdown lives here, and ends with the control.
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../shared/services';
import { unawaited } from '../../platform/guarded_scope';
import { Button } from '../../platform/ui/button';
import './send_otp_code_btn.css';

export const OTV_CLICK_EVENT = 'OTV_click_count';
export const COUNTDOWN_SECONDS = 60;

/** The control's texts; sign-up's English ones unless given. */
export interface SendOtpCodeTexts {
  send: string;
  resend: string;
  /** The countdown's spoken name. */
  resendIn: (seconds: number) => string;
}

const signupTexts: SendOtpCodeTexts = {
  send: 'Send',
  resend: 'Resend',
  resendIn: (seconds) => `Resend code in ${seconds} seconds`,
};

export interface SendOtpCodeBtnProps {
  /** Asks for a code; run at each tap, after the countdown has started. */
  onSend: () => void;
  texts?: SendOtpCodeTexts;
  /** The event each tap reports; "OTV_click_count" unless given, none for null. */
  clickEvent?: string | null;
}

export function SendOtpCodeBtn({ onSend, texts = signupTexts, clickEvent = OTV_CLICK_EVENT }: SendOtpCodeBtnProps) {
  const { report } = useServices();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [counting, setCounting] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [hasCounted, setHasCounted] = useState(false);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const start = () => {
    if (clickEvent !== null) unawaited(report(clickEvent));
    stop();
    setSecondsLeft(COUNTDOWN_SECONDS);
    setCounting(true);
    let tick = 0;
    let left = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      tick += 1;
      if (left === 1) {
        stop();
        left = COUNTDOWN_SECONDS;
        setCounting(false);
        setHasCounted(true);
      } else {
        left = COUNTDOWN_SECONDS - tick;
      }
      setSecondsLeft(left);
    }, 1000);
    onSend();
  };

  if (counting) {
    return (
      <span className="otp-countdown" role="timer" aria-label={texts.resendIn(secondsLeft)}>
        {secondsLeft} s
      </span>
    );
  }
  return (
    <Button variant="text" className="otp-send" label={hasCounted ? texts.resend : texts.send} onPress={start}>
      {hasCounted ? texts.resend : texts.send}
    </Button>
  );
}
