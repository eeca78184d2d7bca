// A field at the end of the keyboard settings page where the user types with the
// keyboard and sees its settings at work (a dot after a double space, the numeric
// row). What is typed stays in this field: nothing is stored, reported or sent, and
// it is gone when the page closes.
import { useState } from 'react';
import { TextField } from '../../platform/ui/text_field';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';

export function TryItField() {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  return (
    <section className="try-it" lang={l10n.localeName}>
      <TextField
        caption={l10n.tryItHere}
        hint={l10n.tryItHereHint}
        message={l10n.tryItHereNote}
        value={text}
        onChange={setText}
        lines={4}
        // The browser keeps no copy to offer again or restore with the page.
        autoComplete="off"
      />
    </section>
  );
}
