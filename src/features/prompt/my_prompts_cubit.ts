import { Cubit } from '../../platform/bloc';
import { devLog } from '../../platform/dev_log';
import { unawaited } from '../../platform/guarded_scope';
import type { ServerApi } from '../../shared/api/server_api';
import type { Prompt } from '../../shared/model/prompt';
import type { User } from '../../shared/model/user';
import { MyPromptsState } from './my_prompts_state';

export interface MyPromptsCubitDeps {
  api: Pick<ServerApi, 'myPrompts'>;
  /** The logged-in user whose prompts are listed. */
  user: User;
  /** Where the number of prompts received is written; the developer log by default. */
  log?: (message: string) => void;
}

/** The state holder of the my-prompts page: loads the user's prompts once, when made. */
export class MyPromptsCubit extends Cubit<MyPromptsState> {
  readonly typeName = 'MyPromptsCubit';

  private readonly api: Pick<ServerApi, 'myPrompts'>;
  private readonly log: (message: string) => void;

  constructor({ api, user, log }: MyPromptsCubitDeps) {
    super(MyPromptsState.initial());
    this.api = api;
    this.log = log ?? ((message) => devLog.write(message));
    unawaited(this.onPageLoad(user));
  }

  async onPageLoad(user: User): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ loading: true, msg: '' }));
    let list: readonly Prompt[];
    try {
      const read = await this.api.myPrompts(user.session);
      // The count is logged only for a list read from a 200 answer.
      if (read !== null) this.log(String(read.length));
      list = read ?? [];
    } catch {
      // No answer, or a body that does not read as a prompt list: an empty list, as
      // after a refused answer, so that the loading indicator goes away.
      list = [];
    }
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ data: list, loading: false, msg: '' }));
  }
}
