// The app's localisations. Most of the app's texts are fixed English strings in its
// pages, and the document's language is English whichever locale is selected (a screen
// reader then reads those texts with English rules). The texts below are the ones the
// variants carry; an element showing one names the variant's language (`localeName`).

/** The language of every text the app shows. */
export const textLanguage = 'en';

export abstract class AppLocalizations {
  abstract readonly localeName: string;
  /** A search of the library that found nothing, naming the text searched. */
  abstract promptsNoMatch(search: string): string;
  abstract readonly libraryLoadFailed: string;
  abstract readonly myPromptsLoadFailed: string;
  /** Above a prompt list kept from the last answer, when a new one could not be read. */
  abstract readonly keptListNotice: string;
  abstract readonly tryAgain: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  promptsNoMatch(search: string): string {
    return `No prompts match "${search}"`;
  }
  readonly libraryLoadFailed = 'The library could not be loaded.';
  readonly myPromptsLoadFailed = 'Your prompts could not be loaded.';
  readonly keptListNotice = "Can't reach the server. This list is from the last time you were online.";
  readonly tryAgain = 'Try again';
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName = 'es';
  promptsNoMatch(search: string): string {
    return `Ningún prompt coincide con "${search}"`;
  }
  readonly libraryLoadFailed = 'No se ha podido cargar la biblioteca.';
  readonly myPromptsLoadFailed = 'No se han podido cargar tus prompts.';
  readonly keptListNotice = 'No se puede conectar con el servidor. Esta lista es de la última vez que tuviste conexión.';
  readonly tryAgain = 'Reintentar';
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
