// Mounts prompt pages in jsdom inside the app's real providers (see the shared page
// harness) and the app-wide PromptActionCubit behind the download and like controls.
import type { ReactNode } from 'react';
import { LookupEntry } from '../../platform/lookup_entry';
import { mountWithApp as mountPage, type MountOptions } from '../../shared/page_harness_testing';
import type { User } from '../../shared/model/user';
import { PromptActionCubit } from './prompt_action_cubit';
import { PromptActionScope } from './prompt_action_scope';

export { fakeLayout } from '../../shared/page_harness_testing';

export function mountWithApp(base: string, user: User | null, page: ReactNode, options: MountOptions = {}) {
  let entry: LookupEntry<PromptActionCubit> | null = null;
  return mountPage(base, user, page, {
    ...options,
    wrap: (content, services) => {
      entry ??= new LookupEntry(() => new PromptActionCubit({ api: services.api }));
      const inner = options.wrap ? options.wrap(content, services) : content;
      return <PromptActionScope entry={entry}>{inner}</PromptActionScope>;
    },
  });
}
