import { Cubit } from '../../platform/bloc';
import { devLog } from '../../platform/dev_log';
import { unawaited } from '../../platform/guarded_scope';
import { isApiFailure, type ServerApi } from '../../shared/api/server_api';
import type { Prompt } from '../../shared/model/prompt';
import type { User } from '../../shared/model/user';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import { KeptPrompts } from './kept_prompts';
import { ListOutcomeCubit } from './list_outcome';
import { MyPromptsState } from './my_prompts_state';
import { MyPromptsActionsCubit, withId } from './my_prompts_actions';
import { PromptNotice } from './prompt_notice';

export interface MyPromptsCubitDeps {
  api: Pick<ServerApi, 'myPromptsAnswer' | 'ownPrompts' | 'removeMyPrompt'>;
  /** The logged-in user whose prompts are listed. */
  user: User;
  /** Where the number of prompts received is written; the developer log by default. */
  log?: (message: string) => void;
  /** The lists kept from earlier answers; none are kept or shown without it. */
  kept?: KeptPrompts;
}

/**
 * The state holder of the my-prompts page: loads the user's prompts when made, and again
 * on request, with the ids of those the user wrote; takes in a prompt the user saved or
 * edited at once, and removes a row through the server.
 */
export class MyPromptsCubit extends Cubit<MyPromptsState> {
  readonly typeName = 'MyPromptsCubit';

  private readonly api: MyPromptsCubitDeps['api'];
  private readonly log: (message: string) => void;
  private readonly kept: KeptPrompts;
  /** How the last load ended, and the kept list to show after a failed one. */
  readonly outcome = new ListOutcomeCubit();
  /** Which prompts the user wrote, the removals under way, and the notices about them. */
  readonly actions = new MyPromptsActionsCubit();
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
    let own: ReadonlySet<bigint> = NO_IDS;
    // The user's own prompts are asked for beside the list; a server without that call
    // (any status but 200) has none.
    const listAnswer = this.api.myPromptsAnswer(user.session);
    // An answer that does not read as a list comes from a server that does not know the
    // call either: no prompt there is the user's own. No answer fails the load.
    const ownAnswer = this.api.ownPrompts(user.session).catch((error: unknown) => {
      if (isApiFailure(error) && error.kind !== 'transport') return null;
      throw error;
    });
    listAnswer.catch(() => undefined);
    ownAnswer.catch(() => undefined);
    try {
      // A 200 answer with an empty body is the empty list; any other status reads none.
      const answer = await listAnswer;
      // The count is logged only for a list read from a 200 answer's body.
      if (answer?.bodyRead) this.log(String(answer.prompts.length));
      list = answer ? answer.prompts : null;
      // Without the ids the rows could not tell a prompt the user wrote from a download:
      // a list whose ids did not arrive counts as not read.
      if (list !== null) own = idsOf((await ownAnswer) ?? []);
    } catch (error) {
      // No answer, or a body that does not read as a prompt list.
      logUnexpected(error);
      list = null;
    }
    if (this.isClosed || seq !== this.loadSeq) return;
    if (list !== null) {
      this.outcome.succeeded();
      this.actions.update({ own });
      this.emit(this.state.copyWith({ data: list, loading: false, msg: '' }));
      unawaited(this.kept.keepMine(user.user_id, list, own));
      return;
    }
    // An empty list, so that the loading indicator goes away; the page shows the
    // failure, above the list kept for this user from the last answer when there is one.
    const keptList = await this.kept.readMine(user.user_id);
    if (this.isClosed || seq !== this.loadSeq) return;
    this.outcome.failed(keptList);
    this.actions.update({ own: keptList?.own ?? NO_IDS });
    this.emit(this.state.copyWith({ data: [], loading: false, msg: '' }));
  }

  /** Loads again ("Try again", a pull); nothing while a load runs. */
  refresh(user: User): Promise<void> {
    if (this.isClosed || this.state.loading) return Promise.resolve();
    return this.onPageLoad(user);
  }

  /** A prompt the user wrote and the server saved: first in the list at once. */
  added(prompt: Prompt, user: User): void {
    this.takeIn(user, (data) => [prompt, ...data.filter((p) => p.id !== prompt.id)], withId(this.actions.state.own, prompt.id, true));
  }

  /** A prompt the user wrote, as the server saved its edit: in its place. */
  edited(prompt: Prompt, user: User): void {
    this.takeIn(user, (data) => data.map((p) => (p.id === prompt.id ? prompt : p)), this.actions.state.own);
  }

  /**
   * Takes the prompt out of My Prompts on the server: a download leaves the list, a
   * prompt the user wrote is deleted. Resolves true once it is gone. Without an answer,
   * or refused, nothing changes here either, and a notice says why; nothing is queued.
   */
  async remove(prompt: Prompt, user: User): Promise<boolean> {
    const { removing, own } = this.actions.state;
    if (this.isClosed || removing.has(prompt.id)) return false;
    const wasOwn = own.has(prompt.id);
    this.actions.update({ removing: withId(removing, prompt.id, true) });
    let notice: PromptNotice;
    let done = false;
    try {
      const answer = await this.api.removeMyPrompt(user.session, prompt.id);
      if (answer.kind === 'ok') {
        done = true;
        notice = new PromptNotice(wasOwn ? 'deleted' : 'removed');
      } else {
        notice = new PromptNotice('refused', answer.message);
      }
    } catch (error) {
      logUnexpected(error);
      notice = new PromptNotice('unreachable');
    }
    if (this.isClosed) return done;
    this.actions.update({ removing: withId(this.actions.state.removing, prompt.id, false), notice });
    if (done) this.takeIn(user, (data) => data.filter((p) => p.id !== prompt.id), withId(this.actions.state.own, prompt.id, false));
    return done;
  }

  /**
   * Applies a change the server has made to the list shown. After a failed load the
   * page shows a kept list instead, which may be old: the list is then loaded again.
   */
  private takeIn(user: User, change: (data: readonly Prompt[]) => readonly Prompt[], own: ReadonlySet<bigint>): void {
    if (this.isClosed) return;
    if (this.outcome.state.failed || this.state.loading) {
      // A load under way may have been answered before the change: it is replaced.
      unawaited(this.onPageLoad(user));
      return;
    }
    const data = change(this.state.data);
    this.actions.update({ own });
    this.emit(this.state.copyWith({ data, msg: '' }));
    unawaited(this.kept.keepMine(user.user_id, data, own));
  }

  override close(): void {
    this.outcome.close();
    this.actions.close();
    super.close();
  }
}

const NO_IDS: ReadonlySet<bigint> = Object.freeze(new Set<bigint>());

function idsOf(prompts: readonly Prompt[]): ReadonlySet<bigint> {
  return Object.freeze(new Set(prompts.map((p) => p.id)));
}
