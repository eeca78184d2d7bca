import { Cubit } from '../../platform/bloc';
import { devLog } from '../../platform/dev_log';
import { unawaited } from '../../platform/guarded_scope';
import type { ServerApi } from '../../shared/api/server_api';
import type { Prompt } from '../../shared/model/prompt';
import type { User } from '../../shared/model/user';
import { TimedBool } from '../../shared/util/timed_value';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import { KeptPrompts } from './kept_prompts';
import { ListOutcomeCubit } from './list_outcome';
import { PromptsState } from './prompts_state';

export interface PromptsCubitDeps {
  api: Pick<ServerApi, 'prompts'>;
  /** The user logged in when the library is made, or null; the first load sends its session. */
  user: User | null;
  /** Where the number of prompts received is written; the developer log by default. */
  log?: (message: string) => void;
  /** The lists kept from earlier answers; none are kept or shown without it. */
  kept?: KeptPrompts;
}

/**
 * The state holder of the prompt library page. Changing the search text or the order
 * only records it; the page's listeners start the reload.
 */
export class PromptsCubit extends Cubit<PromptsState> {
  readonly typeName = 'PromptsCubit';

  private readonly api: Pick<ServerApi, 'prompts'>;
  private readonly log: (message: string) => void;
  private readonly kept: KeptPrompts;
  /** How the last load ended, and the kept list to show after a failed one. */
  readonly outcome = new ListOutcomeCubit();
  /** Numbers the loads, so that only the answer to the latest query is shown. */
  private loadSeq = 0;

  constructor({ api, user, log, kept }: PromptsCubitDeps) {
    super(PromptsState.initial());
    this.api = api;
    this.kept = kept ?? new KeptPrompts(undefined);
    this.log = log ?? ((message) => devLog.write(message));
    unawaited(this.onPageLoad(user));
  }

  /** Loads the library for the current search text and order, sending the user's session (or none). */
  async onPageLoad(user: User | null): Promise<void> {
    if (this.isClosed) return;
    const seq = ++this.loadSeq;
    this.emit(this.state.copyWith({ loading: true, msg: '' }));
    const { search, sortBy } = this.state;
    const owner = user ? user.user_id : null;
    let list: readonly Prompt[] | null;
    try {
      list = await this.api.prompts(search, sortBy, user ? user.session : null);
      // The count is logged only for a list read from a 200 answer.
      if (list !== null) this.log(String(list.length));
    } catch (error) {
      // No answer, or an answer that does not read as a prompt list.
      logUnexpected(error);
      list = null;
    }
    // A newer load has started meanwhile: its answer is the one to show.
    if (this.isClosed || seq !== this.loadSeq) return;
    if (list !== null) {
      this.outcome.succeeded();
      this.emit(this.state.copyWith({ data: list, loading: false, msg: '' }));
      unawaited(this.kept.keepLibrary(owner, search, sortBy, list));
      return;
    }
    // No list was read: an empty library, as after a refused answer, so that the
    // loading indicator always goes away. The page shows the failure, above the list
    // kept from the last answer to the same query when there is one.
    const keptList = await this.kept.readLibrary(owner, search, sortBy);
    if (this.isClosed || seq !== this.loadSeq) return;
    this.outcome.failed(keptList);
    this.emit(this.state.copyWith({ data: [], loading: false, msg: '' }));
  }

  /** Loads again with the same query ("Try again", a pull); nothing while a load runs. */
  refresh(user: User | null): Promise<void> {
    if (this.isClosed || this.state.loading) return Promise.resolve();
    return this.onPageLoad(user);
  }

  override close(): void {
    this.outcome.close();
    super.close();
  }

  /** Records the search text as given (not trimmed); starts no load. */
  search(text: string): void {
    this.publish(this.state.copyWith({ search: text, msg: '' }));
  }

  /** Records the order code ("1" most liked, "3" latest); starts no load. */
  sort(order: string): void {
    this.publish(this.state.copyWith({ sortBy: order, msg: '' }));
  }

  /** Signals, with a fresh stamp, that the page should ask the user to log in. */
  require2Login(): void {
    this.publish(this.state.copyWith({ needLogin: new TimedBool(true), msg: '' }));
  }

  private publish(next: PromptsState): void {
    if (!this.isClosed) this.emit(next);
  }
}
