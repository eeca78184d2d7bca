// Makes the library page's own PromptsCubit reachable from its view and cards.
import { createCubitContext } from '../../platform/bloc_react';
import type { PromptsCubit } from './prompts_cubit';

export const { Provider: PromptsCubitProvider, useCubit: usePromptsCubit } = createCubitContext<PromptsCubit>('PromptsCubit');
