import type { Prompt } from '../../shared/model/prompt';
import type { PromptNotice } from './prompt_notice';

interface Fields {
  title: string;
  text: string;
  saving: boolean;
  /** A save was asked for: every problem of the fields shows, an empty field's too. */
  checked: boolean;
  notice: PromptNotice | null;
  /** The prompt as the server saved it, once it has. */
  saved: Prompt | null;
}

/** The record of the page that writes a new prompt of the user's own or edits one. */
export class OwnPromptEditorState implements Fields {
  readonly title: string;
  readonly text: string;
  readonly saving: boolean;
  readonly checked: boolean;
  readonly notice: PromptNotice | null;
  readonly saved: Prompt | null;

  constructor(fields: Fields) {
    this.title = fields.title;
    this.text = fields.text;
    this.saving = fields.saving;
    this.checked = fields.checked;
    this.notice = fields.notice;
    this.saved = fields.saved;
    Object.freeze(this);
  }

  static initial(editing: Prompt | null): OwnPromptEditorState {
    return new OwnPromptEditorState({ title: editing?.title ?? '', text: editing?.prompt ?? '', saving: false, checked: false, notice: null, saved: null });
  }

  copyWith(changes: Partial<Fields>): OwnPromptEditorState {
    return new OwnPromptEditorState({
      title: changes.title ?? this.title,
      text: changes.text ?? this.text,
      saving: changes.saving ?? this.saving,
      checked: changes.checked ?? this.checked,
      notice: changes.notice !== undefined ? changes.notice : this.notice,
      saved: changes.saved !== undefined ? changes.saved : this.saved,
    });
  }

  equals(other: OwnPromptEditorState): boolean {
    return (
      this === other ||
      (this.title === other.title &&
        this.text === other.text &&
        this.saving === other.saving &&
        this.checked === other.checked &&
        this.notice === other.notice &&
        (this.saved === other.saved || (this.saved !== null && this.saved.equals(other.saved))))
    );
  }

  /** The texts typed stay out of the developer log: only their lengths are written. */
  toString(): string {
    return (
      `OwnPromptEditorState(title: ${this.title.length} units, text: ${this.text.length} units, saving: ${this.saving}, ` +
      `checked: ${this.checked}, notice: ${String(this.notice)}, saved: ${this.saved === null ? 'none' : this.saved.id})`
    );
  }
}
