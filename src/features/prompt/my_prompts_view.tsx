// The user's prompts, one row each: the title, which opens the detail page, and a
// switch of the row's own that starts off and affects nothing else.
import { useState } from 'react';
import { unawaited } from '../../platform/guarded_scope';
import { useNavigator } from '../../platform/navigation';
import { Switch } from '../../platform/ui/switch';
import type { Prompt } from '../../shared/model/prompt';
import { PromptPage } from './prompt_page';
import './my_prompts_view.css';

export interface MyPromptsViewProps {
  /** The prompts to list, in the server's order; never empty. */
  data: readonly Prompt[];
}

export function MyPromptsView({ data }: MyPromptsViewProps) {
  const navigator = useNavigator();
  // One flag per row, by position; all off each time the view is made.
  const [flags, setFlags] = useState<readonly boolean[]>(() => data.map(() => false));
  const flip = (index: number, on: boolean) => setFlags((current) => current.map((flag, i) => (i === index ? on : flag)));

  return (
    <ul className="my-prompts-list">
      {data.map((prompt, index) => (
        <li key={index} className="my-prompts-row">
          <button type="button" className="my-prompts-title" dir="auto" onClick={() => unawaited(navigator.push(() => <PromptPage prompt={prompt} />))}>
            {prompt.title}
          </button>
          <span className="my-prompts-switch">
            <Switch checked={flags[index] ?? false} onChange={(on) => flip(index, on)} label={prompt.title} hideLabel controlWidth="20vw" />
          </span>
        </li>
      ))}
    </ul>
  );
}
