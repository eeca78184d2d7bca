// The prompt library page, the home page's Prompt tab. Each page made makes its own
// PromptsCubit, which starts loading at once, and closes it when the page goes away.
import { useEffect, useState } from 'react';
import { useServices } from '../../shared/services';
import { useExposure } from '../../shared/util/route_observer';
import { useLoginCubit } from '../../shared/session/login_scope';
import { PromptsCubit } from './prompts_cubit';
import { PromptsCubitProvider } from './prompts_scope';
import { PromptsView } from './prompts_view';

export function PromptsPage() {
  const { api } = useServices();
  const login = useLoginCubit();
  const [cubit] = useState(() => new PromptsCubit({ api, user: login.state.user }));
  useEffect(() => () => cubit.close(), [cubit]);
  useExposure('prompt_page_exposure');
  return (
    <PromptsCubitProvider cubit={cubit}>
      <PromptsView />
    </PromptsCubitProvider>
  );
}
