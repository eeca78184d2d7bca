// The prompt page's "Copy" control: puts the prompt's whole text on the clipboard and
// says in a snack bar whether it worked. Copying sends nothing anywhere.
import { unawaited } from '../../platform/guarded_scope';
import { browserClipboard } from '../../platform/clipboard';
import { IconButton } from '../../platform/ui/icon_button';
import { useSnackBar } from '../../platform/ui/snack_bar';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import { useServices } from '../../shared/services';
import './copy_prompt_button.css';

export function CopyPromptButton({ text }: { text: string }) {
  const l10n = useAppLocalizations();
  const snackBar = useSnackBar();
  const clipboard = useServices().clipboard ?? browserClipboard;

  const copy = async () => {
    const outcome = await clipboard.copyText(text);
    if (outcome === 'failed') snackBar.show(l10n.promptNotCopied, { error: true });
    else snackBar.show(l10n.promptCopied, { align: 'center' });
  };

  return (
    <span className="prompt-copy" lang={l10n.localeName}>
      <IconButton asset="assets/images/copy.svg" label={l10n.copyPrompt} onPress={() => unawaited(copy)} size={20} className="prompt-copy-button">
        {l10n.copyPrompt}
      </IconButton>
    </span>
  );
}
