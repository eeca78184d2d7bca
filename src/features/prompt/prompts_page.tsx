// The prompt library page, the home page's Prompt tab. Each page made makes its own
// PromptsCubit, which starts loading at once, and closes it when the page goes away.
import { useServices } from '../../shared/services';
import { useExposure } from '../../shared/util/route_observer';
import { useLoginCubit } from '../../shared/session/login_scope';
import { PromptsCubit } from './prompts_cubit';
import { KeptPrompts } from './kept_prompts';
import { PromptsCubitProvider } from './prompts_scope';
import { PromptsView } from './prompts_view';
import { usePageCubit } from '../../platform/bloc_react';

export function PromptsPage() {
  const { api, keptLists } = useServices();
  const login = useLoginCubit();
  const cubit = usePageCubit(() => new PromptsCubit({ api, user: login.state.user, kept: new KeptPrompts(keptLists) }));
  useExposure('prompt_page_exposure');
  return (
    <PromptsCubitProvider cubit={cubit}>
      <PromptsView />
    </PromptsCubitProvider>
  );
}
