// The state holder of one password-reset page: asks the server to mail a reset code,
// and sets a new password from the address, the password typed twice and the code. It
// stores nothing and logs nobody in: after a reset the user logs in on the login page.
// Unlike sign-up's code request, every failure here is shown, and a server without the
// reset calls is told apart, so that the page can say the reset is not available.
import type { ResetAnswer, ServerApi } from '../../shared/api/server_api';
import { TimedBool, TimedString } from '../../shared/util/timed_value';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import { Cubit } from '../../platform/bloc';
import { ResetPasswordState, type ResetPasswordStateFields } from './reset_password_state';

/** The failure texts the holder publishes, in the page's language. */
export interface ResetFailureTexts {
  unavailable: string;
  codeFailed: string;
  resetFailed: string;
}

export interface ResetPasswordCubitDeps {
  api: Pick<ServerApi, 'requestResetCode' | 'resetPassword'>;
  texts: ResetFailureTexts;
}

export class ResetPasswordCubit extends Cubit<ResetPasswordState> {
  readonly typeName = 'ResetPasswordCubit';

  private readonly api: ResetPasswordCubitDeps['api'];
  private readonly texts: ResetFailureTexts;

  constructor(deps: ResetPasswordCubitDeps) {
    super(ResetPasswordState.initial());
    this.api = deps.api;
    this.texts = deps.texts;
  }

  /** Asks for a reset code for the address as typed. Never fails: a failure is published. */
  async sendCode(email: string): Promise<void> {
    const answer = await this.answerOf(() => this.api.requestResetCode(email));
    if (answer.kind === 'ok') this.publish({ codeSent: new TimedBool(true) });
    else this.publish(this.failure(answer, this.texts.codeFailed));
  }

  /** Sets the new password from the four texts as typed; the server checks them. */
  async resetPassword(email: string, password: string, confirmPassword: string, code: string): Promise<void> {
    this.publish({ loading: true, error: new TimedString(''), success: false });
    const answer = await this.answerOf(() => this.api.resetPassword(email, password, confirmPassword, code));
    if (answer.kind === 'ok') this.publish({ loading: false, error: new TimedString(''), success: true, email });
    else this.publish({ loading: false, ...this.failure(answer, this.texts.resetFailed) });
  }

  /** The answer, with a call that got none taken as a refusal without a message. */
  private async answerOf(call: () => Promise<ResetAnswer>): Promise<ResetAnswer> {
    try {
      return await call();
    } catch (error) {
      logUnexpected(error);
      return { kind: 'refused', message: null };
    }
  }

  private failure(answer: Exclude<ResetAnswer, { kind: 'ok' }>, fallback: string): ResetPasswordStateFields {
    if (answer.kind === 'unavailable') return { unavailable: true, error: new TimedString(this.texts.unavailable) };
    return { error: new TimedString(answer.message ?? fallback) };
  }

  /** Publishes a copy of the current record; an answer after the page closed is dropped. */
  private publish(fields: ResetPasswordStateFields): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(fields));
  }
}
