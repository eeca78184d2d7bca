// Makes the app's localisation reachable from every page.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { type AppLocalizations, appLocalizationsDelegate, AppLocalizationsEn, type SupportedLocale } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

export function LocalizationsProvider({ locale, children }: { locale: SupportedLocale; children?: ReactNode }) {
  const localizations = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
