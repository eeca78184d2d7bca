// The app's localisations. The app's own texts are fixed English strings in its pages,
// and the document's language is English whichever locale is selected (a screen reader
// then reads the texts with English rules). Only the password reset and the prompt
// lists' failed and empty states, which we added beside those pages, have their texts
// here, in both languages; the elements that show them carry their language.
import { resetPasswordTextsEn, resetPasswordTextsEs, type ResetPasswordTexts } from './reset_password_texts';
import { promptListTextsEn, promptListTextsEs, type PromptListTexts } from './prompt_list_texts';

export type { ResetPasswordTexts } from './reset_password_texts';
export type { PromptListTexts } from './prompt_list_texts';

/** The language of every fixed text the app shows. */
export const textLanguage = 'en';

export abstract class AppLocalizations {
  abstract readonly localeName: string;
  /** The "Forgot password?" link and the password-reset page. */
  abstract readonly resetPassword: ResetPasswordTexts;
  /** The prompt library's and my prompts' failed, kept and no-match states. */
  abstract readonly promptLists: PromptListTexts;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly resetPassword = resetPasswordTextsEn;
  readonly promptLists = promptListTextsEn;
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName = 'es';
  readonly resetPassword = resetPasswordTextsEs;
  readonly promptLists = promptListTextsEs;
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
