// The page that writes a new prompt of the user's own, or edits one: "Title" and
// "Prompt" with their limits shown as the user types, and "Save". The limits are
// checked before anything is sent; once the server has saved the prompt the page
// closes, and the page that opened it has been told of the prompt first.
import { useId } from 'react';
import { useCubitListener, useCubitState, usePageCubit } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { Button } from '../../platform/ui/button';
import { Page } from '../../platform/ui/page';
import { TextField } from '../../platform/ui/text_field';
import { TopBar } from '../../platform/ui/top_bar';
import type { OwnPromptTexts } from '../../shared/l10n/app_localizations';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import type { Prompt } from '../../shared/model/prompt';
import type { User } from '../../shared/model/user';
import { useServices } from '../../shared/services';
import { useExposure } from '../../shared/util/route_observer';
import { characterCount, MAX_OWN_TEXT, MAX_OWN_TITLE, textProblem, titleProblem, type FieldProblem } from './own_prompt_limits';
import { OwnPromptEditorCubit } from './own_prompt_editor_cubit';
import { useNoticeSnackBar } from './prompt_notice_bar';
import './own_prompt_editor_page.css';

export interface OwnPromptEditorPageProps {
  user: User;
  /** The prompt to edit; none for a new one. */
  editing?: Prompt | null;
  /** Told of the prompt as the server saved it, before the page closes. */
  onSaved: (prompt: Prompt) => void;
}

function problemText(problem: FieldProblem, texts: OwnPromptTexts, field: 'title' | 'text'): string {
  if (problem === 'nul') return texts.holdsNul;
  if (problem === 'empty') return field === 'title' ? texts.titleEmpty : texts.textEmpty;
  return field === 'title' ? texts.titleTooLong(MAX_OWN_TITLE) : texts.textTooLong(MAX_OWN_TEXT);
}

export function OwnPromptEditorPage({ user, editing = null, onSaved }: OwnPromptEditorPageProps) {
  useExposure(null);
  const { api } = useServices();
  const l10n = useAppLocalizations();
  const texts = l10n.ownPrompts;
  const navigator = useNavigator();
  const cubit = usePageCubit(() => new OwnPromptEditorCubit({ api, user, editing, onSaved }));
  const state = useCubitState(cubit);
  const ids = useId();
  const titleId = `own-title-${ids}`;
  const textId = `own-text-${ids}`;

  useNoticeSnackBar(cubit, (s) => s.notice);
  useCubitListener(
    cubit,
    (previous, next) => previous.saved === null && next.saved !== null,
    () => navigator.pop(),
  );
  // A save refused by a limit shows the fields' problems; the first field at fault takes the focus.
  useCubitListener(
    cubit,
    (previous, next) => !next.saving && next.checked && !previous.checked,
    (_, next) => {
      const first = titleProblem(next.title) !== null ? titleId : textProblem(next.text) !== null ? textId : null;
      if (first) document.getElementById(first)?.focus();
    },
  );

  const field = (kind: 'title' | 'text') => {
    const value = kind === 'title' ? state.title : state.text;
    const problem = kind === 'title' ? titleProblem(value) : textProblem(value);
    // An empty field is pointed out only once a save was asked for.
    const shown = problem === 'empty' && !state.checked ? null : problem;
    const limit = kind === 'title' ? MAX_OWN_TITLE : MAX_OWN_TEXT;
    return {
      message: shown ? problemText(shown, texts, kind) : texts.characters(characterCount(value), limit),
      error: shown !== null,
    };
  };
  const title = field('title');
  const text = field('text');

  return (
    <Page topBar={<TopBar title={editing ? texts.editPrompt : texts.newPrompt} />} className="own-prompt-page">
      <div className="own-prompt-form" lang={l10n.localeName}>
        <TextField
          id={titleId}
          caption={texts.titleField}
          hint={texts.titleField}
          value={state.title}
          onChange={(value) => cubit.setTitle(value)}
          message={title.message}
          error={title.error}
          autoComplete="off"
          enterKeyHint="next"
          onSubmit={() => document.getElementById(textId)?.focus()}
          dir="auto"
        />
        <TextField
          id={textId}
          caption={texts.promptField}
          hint={texts.promptField}
          value={state.text}
          onChange={(value) => cubit.setText(value)}
          lines={10}
          message={text.message}
          error={text.error}
          autoComplete="off"
          dir="auto"
        />
        <div className="own-prompt-save">
          <Button fullWidth busy={state.saving} onPress={() => unawaited(cubit.save())}>
            {texts.save}
          </Button>
        </div>
      </div>
    </Page>
  );
}
