// The detail page of one prompt: its title and whole text, with the download and like
// controls. It has no state holder of its own; a download covers the body (not the
// top bar, so the back arrow stays usable) until its answer arrives.
import { memo, useId } from 'react';
import { useCubitState } from '../../platform/bloc_react';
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
import { CopyPromptButton } from './copy_prompt_button';
import { LoginPromptDialog, useLoginPromptDialog } from '../../shared/session/login_prompt_dialog';
import './prompt_page.css';

export interface PromptPageProps {
  prompt: Prompt;
}

export function PromptPage({ prompt }: PromptPageProps) {
  // Subscribed to the route observer like every page, with no exposure event of its own.
  useExposure(null);
  const login = useLoginCubit();
  const actions = usePromptActionCubit();
  const loginDialog = useLoginPromptDialog();
  const _showLoginDialog = loginDialog.show;
  const titleId = `prompt-page-title-${useId()}`;

  const download = () => {
    const user = login.state.user;
    if (user === null) _showLoginDialog();
    else unawaited(actions.download(prompt.id, user));
  };

  return (
    <Page topBar={<TopBar title="Content" />} scroll={false} bodyOverlay={<BodyOverlay />}>
      <div className="prompt-page-scroll">
        <article className="prompt-page-panel" aria-labelledby={titleId}>
          <div className="prompt-page-head">
            <h2 id={titleId} className="prompt-page-title" dir="auto">
              {prompt.title}
            </h2>
            <CopyPromptButton text={prompt.prompt} />
          </div>
          <p className="prompt-page-text" dir="auto">
            {prompt.prompt}
          </p>
        </article>
        <div className="prompt-page-actions">
          <IconButton asset="assets/images/download.svg" label="Download" onPress={download} className="prompt-page-download" />
          <LikePrompt prompt={prompt} onNeedLogin={_showLoginDialog} />
        </div>
      </div>
      <LoginPromptDialog open={loginDialog.open} onCancel={loginDialog.cancel} onConfirm={loginDialog.confirm} />
    </Page>
  );
}

const BodyOverlay = memo(function BodyOverlay() {
  const actions = usePromptActionCubit();
  const downLoading = useCubitState(actions, (state) => state.downLoading.value);
  return (
    <ModalBarrier active={downLoading}>
      <LoadingIndicator inverse />
    </ModalBarrier>
  );
});
