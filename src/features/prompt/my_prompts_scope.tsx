// Makes the my-prompts page's own MyPromptsCubit reachable from its body.
import { createCubitContext } from '../../platform/bloc_react';
import type { MyPromptsCubit } from './my_prompts_cubit';

export const { Provider: MyPromptsCubitProvider, useCubit: useMyPromptsCubit } = createCubitContext<MyPromptsCubit>('MyPromptsCubit');
