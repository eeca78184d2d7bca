import { Cubit } from '../../platform/bloc';
import type { OwnPromptAnswer, ServerApi } from '../../shared/api/server_api';
import type { Prompt } from '../../shared/model/prompt';
import type { User } from '../../shared/model/user';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import { textProblem, titleProblem } from './own_prompt_limits';
import { OwnPromptEditorState } from './own_prompt_editor_state';
import { PromptNotice } from './prompt_notice';

export interface OwnPromptEditorDeps {
  api: Pick<ServerApi, 'createOwnPrompt' | 'editOwnPrompt'>;
  user: User;
  /** The prompt of the user's own to edit; none for a new one. */
  editing?: Prompt | null;
  /** Told of the prompt as the server saved it, before the record says so. */
  onSaved: (prompt: Prompt) => void;
}

/**
 * The state holder of the page that writes or edits a prompt of the user's own: the two
 * fields, their limits checked before anything is sent, and one save at a time. Without
 * an answer, or refused, the fields keep what was typed and a notice says why; nothing
 * is queued.
 */
export class OwnPromptEditorCubit extends Cubit<OwnPromptEditorState> {
  readonly typeName = 'OwnPromptEditorCubit';

  private readonly api: OwnPromptEditorDeps['api'];
  private readonly user: User;
  private readonly editing: Prompt | null;
  private readonly onSaved: (prompt: Prompt) => void;

  constructor({ api, user, editing = null, onSaved }: OwnPromptEditorDeps) {
    super(OwnPromptEditorState.initial(editing));
    this.api = api;
    this.user = user;
    this.editing = editing;
    this.onSaved = onSaved;
  }

  get isNew(): boolean {
    return this.editing === null;
  }

  setTitle(title: string): void {
    if (!this.isClosed) this.emit(this.state.copyWith({ title }));
  }

  setText(text: string): void {
    if (!this.isClosed) this.emit(this.state.copyWith({ text }));
  }

  /** Whether the fields as they stand may be sent. */
  get sendable(): boolean {
    return titleProblem(this.state.title) === null && textProblem(this.state.text) === null;
  }

  /** Saves the fields as they stand; nothing while a save runs or while a field breaks a limit. */
  async save(): Promise<void> {
    if (this.isClosed || this.state.saving || this.state.saved !== null) return;
    if (!this.sendable) {
      this.emit(this.state.copyWith({ checked: true }));
      return;
    }
    const { title, text } = this.state;
    const editing = this.editing;
    if (editing !== null && editing.title === title && editing.prompt === text) {
      // Nothing to change: done without a request.
      this.emit(this.state.copyWith({ checked: true, saved: editing }));
      return;
    }
    this.emit(this.state.copyWith({ saving: true, checked: true }));
    let answer: OwnPromptAnswer<Prompt>;
    try {
      answer =
        editing === null
          ? await this.api.createOwnPrompt(this.user.session, title, text)
          : await this.api.editOwnPrompt(this.user.session, editing.id, title, text);
    } catch (error) {
      logUnexpected(error);
      if (!this.isClosed) this.emit(this.state.copyWith({ saving: false, notice: new PromptNotice('unreachable') }));
      return;
    }
    if (answer.kind === 'ok') {
      this.onSaved(answer.value);
      if (!this.isClosed) this.emit(this.state.copyWith({ saving: false, saved: answer.value, notice: new PromptNotice('saved') }));
      return;
    }
    // A new prompt refused as unknown comes from a server without the call.
    const notice = editing === null && answer.status === 404 ? new PromptNotice('unavailable') : new PromptNotice('refused', answer.message);
    if (!this.isClosed) this.emit(this.state.copyWith({ saving: false, notice }));
  }
}
