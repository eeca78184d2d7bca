// What a prompt list shows when it has nothing to list: a failed load with its
// "Try again", the notice above a list kept from the last answer, or a plain message
// (a search that found nothing). The texts come from the localisation.
import { Button } from '../../platform/ui/button';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import './list_notice.css';

/** A load that read no list, and nothing kept to show instead. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="list-failed" lang={l10n.localeName}>
      <p className="list-failed-text" role="alert">
        {message}
      </p>
      <Button variant="outlined" onPress={onRetry}>
        {l10n.promptLists.tryAgain}
      </Button>
    </div>
  );
}

/** Above a list kept from the last answer: says where it comes from, and offers a new load. */
export function KeptListNotice({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="list-kept-notice" lang={l10n.localeName}>
      <p className="list-kept-notice-text" role="status">
        {l10n.promptLists.keptListNotice}
      </p>
      <Button variant="text" onPress={onRetry} className="list-kept-notice-retry">
        {l10n.promptLists.tryAgain}
      </Button>
    </div>
  );
}

/** A message in place of an empty list. */
export function EmptyListMessage({ text }: { text: string }) {
  const l10n = useAppLocalizations();
  return (
    <p className="list-empty-text" role="status" lang={l10n.localeName}>
      {text}
    </p>
  );
}
