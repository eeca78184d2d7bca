// The like control of one prompt: a heart and the like count. The count and the mark
// are the control's own, taken from its prompt once; a tap by a logged-in user flips
// them at once and sends the like request, whose outcome does not change them.
import { memo, useMemo, useState } from 'react';
import { unawaited } from '../../platform/guarded_scope';
import { IconButton } from '../../platform/ui/icon_button';
import type { LoginCubit } from '../../shared/session/login_cubit';
import { useLoginCubit } from '../../shared/session/login_scope';
import type { PromptActionCubit } from './prompt_action_cubit';
import { usePromptActionCubit } from './prompt_action_scope';
import type { Prompt } from '../../shared/model/prompt';
import './like_prompt.css';

export interface LikePromptProps {
  prompt: Prompt;
  /** Run instead of the like when nobody is logged in. */
  onNeedLogin: () => void;
}

/** What a like needs: who is logged in, and the app-wide holder that sends it. */
export interface LikeDeps {
  readonly login: LoginCubit;
  readonly actions: PromptActionCubit;
}

interface LikeValues {
  count: bigint;
  liked: boolean;
}

function LikePromptControl({ prompt, onNeedLogin, deps: { login, actions } }: LikePromptProps & { deps: LikeDeps }) {
  const [values, setValues] = useState<LikeValues>(() => ({ count: prompt.votes, liked: prompt.is_votes !== 0n }));

  const onTap = () => {
    // Who is logged in is read at the tap, not followed: a login elsewhere redraws nothing here.
    const user = login.state.user;
    if (user === null) {
      onNeedLogin();
      return;
    }
    setValues((v) => (v.liked ? { count: v.count - 1n, liked: false } : { count: v.count + 1n, liked: true }));
    unawaited(actions.vote(prompt.id, user));
  };

  return (
    <IconButton
      className={values.liked ? 'like-prompt like-prompt--liked' : 'like-prompt'}
      asset={values.liked ? 'assets/images/liked.svg' : 'assets/images/like.svg'}
      label={`Like, ${values.count}`}
      pressed={values.liked}
      size={22}
      onPress={onTap}
    >
      {values.count.toString()}
    </IconButton>
  );
}

/**
 * The control for a host that already holds what a like needs (the library's cards,
 * which read it once for the whole grid). Memoised on its props: a redraw of the host
 * with the same prompt leaves the control (and its count) alone. Hosts pass a stable
 * `onNeedLogin` and `deps`.
 */
export const LikeControl = memo(LikePromptControl);

/** The control, taking what a like needs from the page it is on. */
export const LikePrompt = memo(function LikePrompt(props: LikePromptProps) {
  const login = useLoginCubit();
  const actions = usePromptActionCubit();
  const deps = useMemo<LikeDeps>(() => ({ login, actions }), [login, actions]);
  return <LikeControl {...props} deps={deps} />;
});
