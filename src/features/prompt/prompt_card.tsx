// One cell of the library grid: the prompt's text in a tinted band, its title, and a
// row with the download control and the like control. A tap anywhere else on the card
// opens the prompt's detail page.
import { memo, useCallback, useId } from 'react';
import { unawaited } from '../../platform/guarded_scope';
import { IconButton } from '../../platform/ui/icon_button';
import { useNavigator } from '../../platform/navigation';
import { useLoginCubit } from '../../shared/session/login_scope';
import { usePromptActionCubit } from './prompt_action_scope';
import type { Prompt } from '../../shared/model/prompt';
import { LikePrompt } from './like_prompt';
import { PromptPage } from './prompt_page';
import { usePromptsCubit } from './prompts_scope';
import { cardText } from './card_text';
import './prompt_card.css';

/** The card's height in CSS pixels; the grid's rows are laid out from it. */
export const PROMPT_CARD_HEIGHT = 184;

export interface PromptCardProps {
  prompt: Prompt;
}

function PromptCardView({ prompt }: PromptCardProps) {
  const cubit = usePromptsCubit();
  const login = useLoginCubit();
  const actions = usePromptActionCubit();
  const navigator = useNavigator();
  const titleId = `prompt-card-${useId()}`;

  const open = () => {
    unawaited(navigator.push(() => <PromptPage prompt={prompt} />));
  };
  const download = () => {
    const user = login.state.user;
    if (user === null) cubit.require2Login();
    else unawaited(actions.download(prompt.id, user));
  };
  const needLogin = useCallback(() => cubit.require2Login(), [cubit]);

  return (
    <article className="prompt-card" aria-labelledby={titleId} onClick={open}>
      <button
        type="button"
        className="prompt-card-open"
        aria-labelledby={titleId}
        onClick={(event) => {
          event.stopPropagation();
          open();
        }}
      >
        <span className="prompt-card-band">
          <span className="prompt-card-text" dir="auto">
            {cardText(prompt.prompt)}
          </span>
        </span>
        <span className="prompt-card-title" id={titleId} dir="auto">
          {prompt.title}
        </span>
      </button>
      <div className="prompt-card-actions">
        <IconButton asset="assets/images/download.svg" label="Download" size={22} onPress={download} className="prompt-card-download" />
        <LikePrompt prompt={prompt} onNeedLogin={needLogin} />
      </div>
    </article>
  );
}

/** Memoised: a redraw of the grid (a scroll) leaves the cards already shown alone. */
export const PromptCard = memo(PromptCardView);
