import { Cubit } from '../../platform/bloc';
import type { ServerApi } from '../../shared/api/server_api';
import type { User } from '../../shared/model/user';
import { TimedBool, TimedString } from '../../shared/util/timed_value';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import { PromptActionState } from './prompt_action_state';

export interface PromptActionCubitDeps {
  api: Pick<ServerApi, 'download' | 'like'>;
}

/**
 * Downloads and likes, for the whole app. Callers check that a user is logged in;
 * only the user's session is sent.
 */
export class PromptActionCubit extends Cubit<PromptActionState> {
  readonly typeName = 'PromptActionCubit';

  private readonly api: Pick<ServerApi, 'download' | 'like'>;

  constructor({ api }: PromptActionCubitDeps) {
    super(PromptActionState.initial());
    this.api = api;
  }

  /** Adds the prompt to the user's own prompts. */
  async download(id: bigint, user: User): Promise<void> {
    this.publish(this.state.copyWith({ downLoading: new TimedBool(true) }));
    const ok = await succeeded(() => this.api.download(id, user.session));
    const downLoading = new TimedBool(false);
    const downloadSuccessId = new TimedString(ok ? id.toString() : '');
    // The like fields as they are now: a like may have moved them meanwhile.
    this.publish(this.state.copyWith({ downLoading, downloadSuccessId }));
  }

  /** Likes the prompt, or takes the like back: the server decides which. */
  async vote(id: bigint, user: User): Promise<void> {
    this.publish(this.state.copyWith({ likeLoading: new TimedBool(true) }));
    const ok = await succeeded(() => this.api.like(id, user.session));
    const likeLoading = new TimedBool(false);
    const likeSuccessId = new TimedString(ok ? id.toString() : '');
    this.publish(this.state.copyWith({ likeLoading, likeSuccessId }));
  }

  private publish(next: PromptActionState): void {
    if (!this.isClosed) this.emit(next);
  }
}

/**
 * A request that gets no answer ends like a refused one, so that the in-progress flag
 * always goes back to false and the download overlay goes away.
 */
async function succeeded(request: () => Promise<boolean>): Promise<boolean> {
  try {
    return await request();
  } catch (error) {
    logUnexpected(error);
    return false;
  }
}
