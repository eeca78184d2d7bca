// The app's localisations. Most of the app's texts are fixed English strings in its
// pages, so the document's language is English whichever locale is selected (a screen
// reader then reads those texts with English rules). The texts below are the ones that
// follow the locale; an element showing one carries the locale's `lang` (a snack bar,
// which shows text only, cannot).
import { resetPasswordTextsEn, resetPasswordTextsEs, type ResetPasswordTexts } from './reset_password_texts';
import { promptListTextsEn, promptListTextsEs, type PromptListTexts } from './prompt_list_texts';
import { ownPromptTextsEn, ownPromptTextsEs, type OwnPromptTexts } from './own_prompt_texts';

export type { ResetPasswordTexts } from './reset_password_texts';
export type { PromptListTexts } from './prompt_list_texts';
export type { OwnPromptTexts } from './own_prompt_texts';

/** The language of every fixed text the app shows. */
export const textLanguage = 'en';

export abstract class AppLocalizations {
  abstract readonly localeName: string;
  /** The "Forgot password?" link and the password-reset page. */
  abstract readonly resetPassword: ResetPasswordTexts;

  /** The prompt page's control that copies the prompt's text. */
  abstract readonly copyPrompt: string;
  /** Snack bar: the prompt's text is on the clipboard. */
  abstract readonly promptCopied: string;
  /** Snack bar: neither way of copying worked. */
  abstract readonly promptNotCopied: string;

  /** The keyboard settings page's field for trying the keyboard: its label, hint and note. */
  abstract readonly tryItHere: string;
  abstract readonly tryItHereHint: string;
  abstract readonly tryItHereNote: string;
  /** The prompt library's and my prompts' failed, kept and no-match states. */
  abstract readonly promptLists: PromptListTexts;
  /** The prompts a user writes, and the blanks of a prompt to fill in. */
  abstract readonly ownPrompts: OwnPromptTexts;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly resetPassword = resetPasswordTextsEn;

  readonly copyPrompt = 'Copy';
  readonly promptCopied = 'Prompt copied';
  readonly promptNotCopied = 'Could not copy the prompt';

  readonly tryItHere = 'Try it here';
  readonly tryItHereHint = 'Type with the keyboard to see the settings at work';
  readonly tryItHereNote = 'What you type here is not saved or sent.';
  readonly promptLists = promptListTextsEn;
  readonly ownPrompts = ownPromptTextsEn;
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName = 'es';
  readonly resetPassword = resetPasswordTextsEs;

  readonly copyPrompt = 'Copiar';
  readonly promptCopied = 'Prompt copiado';
  readonly promptNotCopied = 'No se pudo copiar el prompt';

  readonly tryItHere = 'Pruébalo aquí';
  readonly tryItHereHint = 'Escribe con el teclado para ver los ajustes en acción';
  readonly tryItHereNote = 'Lo que escribas aquí no se guarda ni se envía.';
  readonly promptLists = promptListTextsEs;
  readonly ownPrompts = ownPromptTextsEs;
}

/** The supported locales, in order; the first one is the fallback. */
export const supportedLocales = ['en', 'es'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

// Deprecated ISO 639 language codes and the codes that replaced them.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The language code of a locale tag ("es-MX" → "es"), with deprecated codes replaced. */
export function languageCode(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0].toLowerCase();
  return Object.prototype.hasOwnProperty.call(replacedLanguageCodes, code) ? replacedLanguageCodes[code] : code;
}

export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
  constructor(readonly locale: string) {
    super(`AppLocalizations has no variant for the locale "${locale}"`);
  }
}

export class AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(languageCode(locale));
  }

  load(locale: string): AppLocalizations {
    switch (languageCode(locale)) {
      case 'en':
        return new AppLocalizationsEn();
      case 'es':
        return new AppLocalizationsEs();
      default:
        throw new UnsupportedLocaleError(locale);
    }
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();

/** The first of the device's languages that the app supports, else the first supported. */
export function resolveLocale(deviceLanguages: readonly string[]): SupportedLocale {
  for (const tag of deviceLanguages) {
    const code = languageCode(tag);
    if (appLocalizationsDelegate.isSupported(code)) return code as SupportedLocale;
  }
  return supportedLocales[0];
}
