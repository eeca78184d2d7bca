// One cell of the library grid: the prompt's text in a tinted band, its title, and a
// row with the download control and the like control. A tap anywhere else on the card
// opens the prompt's detail page.
import { memo, useCallback, useId, useMemo } from 'react';
import { unawaited } from '../../platform/guarded_scope';
import { IconButton } from '../../platform/ui/icon_button';
import { useNavigator, type Navigator } from '../../platform/navigation';
import { useLoginCubit } from '../../shared/session/login_scope';
import { usePromptActionCubit } from './prompt_action_scope';
import type { Prompt } from '../../shared/model/prompt';
import { LikeControl, type LikeDeps } from './like_prompt';
import { PromptPage } from './prompt_page';
import type { PromptsCubit } from './prompts_cubit';
import { usePromptsCubit } from './prompts_scope';
import { cardText } from './card_text';
import './prompt_card.css';

/** The card's height in CSS pixels; the grid's rows are laid out from it. */
export const PROMPT_CARD_HEIGHT = 184;

/**
 * What every card of a grid needs, read once by the grid for all its cards rather than
 * by each card: the library's holder, who is logged in, the app-wide actions, and the
 * page's navigator.
 */
export interface CardDeps extends LikeDeps {
  readonly cubit: PromptsCubit;
  readonly navigator: Navigator;
}

/** The cards' dependencies, from the page the grid is on; the same object while they stay. */
export function useCardDeps(): CardDeps {
  const cubit = usePromptsCubit();
  const login = useLoginCubit();
  const actions = usePromptActionCubit();
  const navigator = useNavigator();
  return useMemo(() => ({ cubit, login, actions, navigator }), [cubit, login, actions, navigator]);
}

export interface PromptCardProps {
  prompt: Prompt;
  deps: CardDeps;
}

function PromptCardView({ prompt, deps }: PromptCardProps) {
  const { cubit, login, actions, navigator } = deps;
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
        <LikeControl prompt={prompt} onNeedLogin={needLogin} deps={deps} />
      </div>
    </article>
  );
}

/** Memoised: a redraw of the grid (a scroll) leaves the cards already shown alone. */
export const PromptCard = memo(PromptCardView);
