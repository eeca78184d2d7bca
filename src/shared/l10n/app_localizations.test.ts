import { describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate, AppLocalizationsEn, AppLocalizationsEs, resolveLocale, UnsupportedLocaleError } from './app_localizations';

describe('localisation', () => {
  it.each([
    [['fr-FR'], 'en'],
    [['fr-FR', 'es-MX'], 'es'],
    [['es'], 'es'],
    [['ES_es'], 'es'],
    [['de', 'en-GB', 'es'], 'en'],
    [[], 'en'],
    [['iw', 'xx'], 'en'],
  ])('device languages %j run in %s', (languages, expected) => {
    expect(resolveLocale(languages)).toBe(expected);
  });

  it('supports exactly "en" and "es", after replacing deprecated codes, and never reloads', () => {
    const delegate = new AppLocalizationsDelegate();
    expect(delegate.load('en-US')).toBeInstanceOf(AppLocalizationsEn);
    expect(delegate.load('es-419')).toBeInstanceOf(AppLocalizationsEs);
    expect(delegate.isSupported('iw')).toBe(false);
    expect(() => delegate.load('he')).toThrow(UnsupportedLocaleError);
    expect(delegate.shouldReload()).toBe(false);
  });
});
