// The user's prompts, one row each: the title, which opens the detail page, a "Yours"
// mark on a prompt the user wrote, a switch of the row's own that starts off and
// affects nothing else, and "Remove". Removing a download takes it out at once (it can
// be downloaded again); a prompt the user wrote is deleted, once the user confirms.
import { useState } from 'react';
import { useCubitState } from '../../platform/bloc_react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { IconButton } from '../../platform/ui/icon_button';
import { Switch } from '../../platform/ui/switch';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import type { Prompt } from '../../shared/model/prompt';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { PromptPage, type MinePrompt } from './prompt_page';
import './my_prompts_view.css';

export interface MyPromptsViewProps {
  /** The prompts to list, in the server's order; never empty. */
  data: readonly Prompt[];
  /** The list's state holder and its user, through which rows are removed and prompts of the user's own edited. */
  mine: MinePrompt;
  /** The ids of the prompts the user wrote; by default those the state holder knows. */
  own?: ReadonlySet<bigint>;
}

export function MyPromptsView({ data, mine, own: ownGiven }: MyPromptsViewProps) {
  const navigator = useNavigator();
  const texts = useAppLocalizations().ownPrompts;
  const l10n = useAppLocalizations();
  const actions = useCubitState(mine.cubit.actions);
  const own = ownGiven ?? actions.own;
  // One flag per prompt; all off each time the view is made.
  const [flags, setFlags] = useState<ReadonlyMap<bigint, boolean>>(() => new Map());
  const flip = (id: bigint, on: boolean) => setFlags((current) => new Map(current).set(id, on));
  const [asking, setAsking] = useState<Prompt | null>(null);

  const open = (prompt: Prompt) => unawaited(navigator.push(() => <PromptPage prompt={prompt} mine={own.has(prompt.id) ? mine : undefined} />));
  const remove = (prompt: Prompt) => {
    if (own.has(prompt.id)) setAsking(prompt);
    else unawaited(mine.cubit.remove(prompt, mine.user));
  };

  return (
    <>
      <ul className="my-prompts-list">
        {data.map((prompt, index) => {
          const yours = own.has(prompt.id);
          return (
            <li key={`${prompt.id}:${index}`} className="my-prompts-row">
              <button type="button" className="my-prompts-title" dir="auto" onClick={() => open(prompt)}>
                {prompt.title}
              </button>
              {yours ? (
                <span className="my-prompts-yours" lang={l10n.localeName}>
                  {texts.yours}
                </span>
              ) : null}
              <span className="my-prompts-switch">
                <Switch checked={flags.get(prompt.id) ?? false} onChange={(on) => flip(prompt.id, on)} label={prompt.title} hideLabel controlWidth="20vw" />
              </span>
              <IconButton
                asset="assets/images/delete.svg"
                label={`${texts.remove}: ${prompt.title}`}
                onPress={() => remove(prompt)}
                disabled={actions.removing.has(prompt.id)}
                size={22}
                className="my-prompts-remove"
              />
            </li>
          );
        })}
      </ul>
      <ConfirmDialog
        open={asking !== null}
        title={texts.deleteTitle}
        text={asking ? texts.deleteText(asking.title) : ''}
        onCancel={() => setAsking(null)}
        onConfirm={() => {
          const prompt = asking;
          setAsking(null);
          if (prompt) unawaited(mine.cubit.remove(prompt, mine.user));
        }}
      />
    </>
  );
}
