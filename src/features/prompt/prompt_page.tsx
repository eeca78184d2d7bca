// The detail page of one prompt: its title and whole text, with the download and like
// controls. It has no state holder of its own; a download covers the body (not the
// top bar, so the back arrow stays usable) until its answer arrives. A text with
// blanks gets a "Fill in" section under it, and "Copy" copies the text filled in. A
// prompt the user wrote, opened from My Prompts, offers "Edit" and "Delete" in place
// of the download and like controls, which are the library's.
import { useId, useMemo, useState } from 'react';
import { useCubitState } from '../../platform/bloc_react';
import { useNavigator } from '../../platform/navigation';
import { unawaited } from '../../platform/guarded_scope';
import { IconButton } from '../../platform/ui/icon_button';
import { ModalBarrier } from '../../platform/ui/modal_barrier';
import { Page } from '../../platform/ui/page';
import { LoadingIndicator } from '../../platform/ui/progress';
import { TopBar } from '../../platform/ui/top_bar';
import { useLoginCubit } from '../../shared/session/login_scope';
import { usePromptActionCubit } from './prompt_action_scope';
import type { Prompt } from '../../shared/model/prompt';
import { useExposure } from '../../shared/util/route_observer';
import { LikePrompt } from './like_prompt';
import { DownloadOverlay } from './download_overlay';
import { CopyPromptButton } from './copy_prompt_button';
import { LoginPromptDialog, useLoginPromptDialog } from '../../shared/session/login_prompt_dialog';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import type { User } from '../../shared/model/user';
import type { MyPromptsCubit } from './my_prompts_cubit';
import { OwnPromptEditorPage } from './own_prompt_editor_page';
import { blankNames, fillBlanks, splitBlanks } from './prompt_blanks';
import { FillInBlanks } from './fill_in_blanks';
import './prompt_page.css';

/** The my-prompts list a prompt of the user's own was opened from, which its edits and deletion go through. */
export interface MinePrompt {
  cubit: MyPromptsCubit;
  user: User;
}

export interface PromptPageProps {
  prompt: Prompt;
  /** Given for a prompt the user wrote. */
  mine?: MinePrompt;
}

export function PromptPage({ prompt: opened, mine }: PromptPageProps) {
  // A prompt of the user's own shows its text as last saved here.
  const [prompt, setPrompt] = useState(opened);
  // Subscribed to the route observer like every page, with no exposure event of its own.
  useExposure(null);
  const login = useLoginCubit();
  const actions = usePromptActionCubit();
  const loginDialog = useLoginPromptDialog();
  const _showLoginDialog = loginDialog.show;
  const titleId = `prompt-page-title-${useId()}`;

  // The blanks' values live as long as the page: empty each time it opens, never kept or sent.
  const pieces = useMemo(() => splitBlanks(prompt.prompt), [prompt.prompt]);
  const names = useMemo(() => blankNames(pieces), [pieces]);
  const [values, setValues] = useState<ReadonlyMap<string, string>>(() => new Map());
  const copied = useMemo(() => fillBlanks(pieces, values), [pieces, values]);
  const fill = (name: string, value: string) => setValues((current) => new Map(current).set(name, value));

  const download = () => {
    const user = login.state.user;
    if (user === null) _showLoginDialog();
    else unawaited(actions.download(prompt.id, user));
  };

  return (
    <Page topBar={<TopBar title="Content" />} scroll={false} bodyOverlay={mine ? <RemovalOverlay mine={mine} id={prompt.id} /> : <DownloadOverlay />}>
      <div className="prompt-page-scroll">
        <article className="prompt-page-panel" aria-labelledby={titleId}>
          <div className="prompt-page-head">
            <h2 id={titleId} className="prompt-page-title" dir="auto">
              {prompt.title}
            </h2>
            <CopyPromptButton text={copied} />
          </div>
          {mine ? <YoursMark /> : null}
          <p className="prompt-page-text" dir="auto">
            {prompt.prompt}
          </p>
          <FillInBlanks names={names} values={values} onChange={fill} />
        </article>
        {mine ? (
          <MineActions prompt={prompt} mine={mine} onSaved={setPrompt} />
        ) : (
          <div className="prompt-page-actions">
            <IconButton asset="assets/images/download.svg" label="Download" onPress={download} className="prompt-page-download" />
            <LikePrompt prompt={prompt} onNeedLogin={_showLoginDialog} />
          </div>
        )}
      </div>
      <LoginPromptDialog open={loginDialog.open} onCancel={loginDialog.cancel} onConfirm={loginDialog.confirm} />
    </Page>
  );
}

function YoursMark() {
  const l10n = useAppLocalizations();
  return (
    <span className="prompt-yours" lang={l10n.localeName}>
      {l10n.ownPrompts.yours}
    </span>
  );
}

/** "Edit" opens the editor on the prompt; "Delete" asks first, then deletes it and closes the page. */
function MineActions({ prompt, mine, onSaved }: { prompt: Prompt; mine: MinePrompt; onSaved: (prompt: Prompt) => void }) {
  const navigator = useNavigator();
  const texts = useAppLocalizations().ownPrompts;
  const [asking, setAsking] = useState(false);
  const edit = () =>
    unawaited(
      navigator.push(() => (
        <OwnPromptEditorPage
          user={mine.user}
          editing={prompt}
          onSaved={(saved) => {
            mine.cubit.edited(saved, mine.user);
            onSaved(saved);
          }}
        />
      )),
    );
  const confirmDelete = async () => {
    setAsking(false);
    if (await mine.cubit.remove(prompt, mine.user)) await navigator.pop();
  };
  return (
    <div className="prompt-page-actions">
      <IconButton asset="assets/images/edit.svg" label={texts.edit} onPress={edit} className="prompt-page-mine-action">
        {texts.edit}
      </IconButton>
      <IconButton asset="assets/images/delete.svg" label={texts.delete} onPress={() => setAsking(true)} className="prompt-page-mine-action prompt-page-delete">
        {texts.delete}
      </IconButton>
      <ConfirmDialog
        open={asking}
        title={texts.deleteTitle}
        text={texts.deleteText(prompt.title)}
        onCancel={() => setAsking(false)}
        onConfirm={() => unawaited(confirmDelete)}
      />
    </div>
  );
}

/** Covers the body while the prompt is being deleted, as a download does on a library prompt. */
function RemovalOverlay({ mine, id }: { mine: MinePrompt; id: bigint }) {
  const removing = useCubitState(mine.cubit.actions, (state) => state.removing.has(id));
  return (
    <ModalBarrier active={removing}>
      <LoadingIndicator inverse />
    </ModalBarrier>
  );
}
