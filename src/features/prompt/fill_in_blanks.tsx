// The "Fill in" section of a prompt's page: one labelled field per distinct blank of
// the text, in the order the blanks first appear. What is typed lives only as long as
// the page; it is never stored, sent or reported.
import { useId } from 'react';
import { TextField } from '../../platform/ui/text_field';
import { useAppLocalizations } from '../../shared/l10n/localizations_provider';
import './fill_in_blanks.css';

export interface FillInBlanksProps {
  /** The blanks' names; the section is not drawn without any. */
  names: readonly string[];
  values: ReadonlyMap<string, string>;
  onChange: (name: string, value: string) => void;
}

export function FillInBlanks({ names, values, onChange }: FillInBlanksProps) {
  const l10n = useAppLocalizations();
  const headingId = `fill-in-${useId()}`;
  if (names.length === 0) return null;
  return (
    <section className="fill-in" aria-labelledby={headingId}>
      <h3 id={headingId} className="fill-in-title" lang={l10n.localeName}>
        {l10n.ownPrompts.fillIn}
      </h3>
      <p className="fill-in-note" lang={l10n.localeName}>
        {l10n.ownPrompts.fillInNote}
      </p>
      {names.map((name) => (
        <TextField
          key={name}
          caption={name}
          hint={name}
          value={values.get(name) ?? ''}
          onChange={(value) => onChange(name, value)}
          autoComplete="off"
          dir="auto"
        />
      ))}
    </section>
  );
}
