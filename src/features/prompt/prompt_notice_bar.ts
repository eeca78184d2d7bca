// Shows each new notice about the user's prompts in the snack bar, in the locale's words.
import type { StateRecord, Cubit } from '../../platform/bloc';
import { useCubitListener } from '../../platform/bloc_react';
import { useSnackBar } from '../../platform/ui/snack_bar';
import type { OwnPromptTexts } from '../../shared/l10n/app_localizations';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import type { PromptNotice } from './prompt_notice';

export function noticeText(notice: PromptNotice, texts: OwnPromptTexts): string {
  switch (notice.kind) {
    case 'saved':
      return texts.saved;
    case 'removed':
      return texts.removed;
    case 'deleted':
      return texts.deleted;
    case 'unreachable':
      return texts.unreachable;
    case 'unavailable':
      return texts.unavailable;
    case 'refused':
      return notice.message ?? texts.refused;
  }
}

/** Listens to a holder's notice field and shows every new one. */
export function useNoticeSnackBar<S extends StateRecord<S>>(cubit: Cubit<S>, notice: (state: S) => PromptNotice | null): void {
  const snackBar = useSnackBar();
  const texts = useAppLocalizations().ownPrompts;
  useCubitListener(
    cubit,
    (previous, next) => notice(next) !== null && notice(next) !== notice(previous),
    (_, next) => {
      const shown = notice(next)!;
      snackBar.show(noticeText(shown, texts), shown.failed ? { error: true } : {});
    },
  );
}
