// The state holder of one sign-up page: asks the server to e-mail a one-time code,
// and creates the account from the address, the password typed twice and the code.
// It stores nothing and logs nobody in.
import type { ServerApi, SignupAnswer } from '../../shared/api/server_api';
import type { Reporter } from '../../shared/services';
import { TimedBool, TimedString } from '../../shared/util/timed_value';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import { Cubit } from '../../platform/bloc';
import { devLog } from '../../platform/dev_log';
import { SignupState, type SignupStateFields } from './signup_state';

export const OTV_FAILED_EVENT = 'OTV_failed_count';
export const SIGNUP_FAILED_TEXT = 'signup failed';

export interface SignupCubitDeps {
  api: Pick<ServerApi, 'sendVerificationCode' | 'signup'>;
  report: Reporter;
}

export class SignupCubit extends Cubit<SignupState> {
  readonly typeName = 'SignupCubit';

  private readonly api: SignupCubitDeps['api'];
  private readonly report: Reporter;

  constructor(deps: SignupCubitDeps) {
    super(SignupState.initial());
    this.api = deps.api;
    this.report = deps.report;
  }

  /** Asks for a code for the address as typed. Never fails: a refusal publishes nothing. */
  async sendCode(email: string): Promise<void> {
    try {
      await this.api.sendVerificationCode(email);
    } catch (error) {
      logUnexpected(error);
      return;
    }
    this.publish({ optCodeSent: new TimedBool(true) });
  }

  /**
   * Creates the account from the four texts as typed; the server checks them. A
   * refusal shows the server's "msg"; every other failure shows "signup failed".
   */
  async signupWithEmail(email: string, password: string, confirmPassword: string, code: string): Promise<void> {
    this.publish({ loading: true, error: new TimedString(''), success: false });
    let refusal: string | null;
    try {
      refusal = await this.refusalOf(await this.api.signup(email, password, confirmPassword, code));
    } catch (error) {
      logUnexpected(error);
      refusal = SIGNUP_FAILED_TEXT;
    }
    if (refusal === null) this.publish({ loading: false, error: new TimedString(''), success: true });
    else this.publish({ loading: false, error: new TimedString(refusal), success: false });
  }

  /** Null for an accepted sign-up, else the server's message; throws when there is none. */
  private async refusalOf(answer: SignupAnswer): Promise<string | null> {
    devLog.write(answer.text);
    if (answer.succeeded) return null;
    await this.report(OTV_FAILED_EVENT);
    devLog.write(answer.text);
    return answer.message();
  }

  /** Publishes a copy of the current record; an answer after the page closed is dropped. */
  private publish(fields: SignupStateFields): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(fields));
  }
}
