import { Cubit } from '../../platform/bloc';
import { devLog } from '../../platform/dev_log';
import { unawaited } from '../../platform/guarded_scope';
import type { ServerApi } from '../../shared/api/server_api';
import type { Prompt } from '../../shared/model/prompt';
import type { User } from '../../shared/model/user';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import { KeptPrompts } from './kept_prompts';
import { ListOutcomeCubit } from './list_outcome';
import { MyPromptsState } from './my_prompts_state';

export interface MyPromptsCubitDeps {
  api: Pick<ServerApi, 'myPromptsAnswer'>;
  /** The logged-in user whose prompts are listed. */
  user: User;
  /** Where the number of prompts received is written; the developer log by default. */
  log?: (message: string) => void;
  /** The lists kept from earlier answers; none are kept or shown without it. */
  kept?: KeptPrompts;
}

/** The state holder of the my-prompts page: loads the user's prompts when made, and again on request. */
export class MyPromptsCubit extends Cubit<MyPromptsState> {
  readonly typeName = 'MyPromptsCubit';

  private readonly api: Pick<ServerApi, 'myPromptsAnswer'>;
  private readonly log: (message: string) => void;
  private readonly kept: KeptPrompts;
  /** How the last load ended, and the kept list to show after a failed one. */
  readonly outcome = new ListOutcomeCubit();
  private loadSeq = 0;

  constructor({ api, user, log, kept }: MyPromptsCubitDeps) {
    super(MyPromptsState.initial());
    this.api = api;
    this.log = log ?? ((message) => devLog.write(message));
    this.kept = kept ?? new KeptPrompts(undefined);
    unawaited(this.onPageLoad(user));
  }

  async onPageLoad(user: User): Promise<void> {
    if (this.isClosed) return;
    const seq = ++this.loadSeq;
    this.emit(this.state.copyWith({ loading: true, msg: '' }));
    let list: readonly Prompt[] | null;
    try {
      // A 200 answer with an empty body is the empty list; any other status reads none.
      const answer = await this.api.myPromptsAnswer(user.session);
      // The count is logged only for a list read from a 200 answer's body.
      if (answer?.bodyRead) this.log(String(answer.prompts.length));
      list = answer ? answer.prompts : null;
    } catch (error) {
      // No answer, or a body that does not read as a prompt list.
      logUnexpected(error);
      list = null;
    }
    if (this.isClosed || seq !== this.loadSeq) return;
    if (list !== null) {
      this.outcome.succeeded();
      this.emit(this.state.copyWith({ data: list, loading: false, msg: '' }));
      unawaited(this.kept.keepMine(user.user_id, list));
      return;
    }
    // An empty list, so that the loading indicator goes away; the page shows the
    // failure, above the list kept for this user from the last answer when there is one.
    const keptList = await this.kept.readMine(user.user_id);
    if (this.isClosed || seq !== this.loadSeq) return;
    this.outcome.failed(keptList);
    this.emit(this.state.copyWith({ data: [], loading: false, msg: '' }));
  }

  /** Loads again ("Try again", a pull); nothing while a load runs. */
  refresh(user: User): Promise<void> {
    if (this.isClosed || this.state.loading) return Promise.resolve();
    return this.onPageLoad(user);
  }

  override close(): void {
    this.outcome.close();
    super.close();
  }
}
