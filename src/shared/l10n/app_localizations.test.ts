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

describe('the password-reset texts', () => {
  it('are given in both languages, each Spanish one translated', () => {
    const shown = (text: string | ((seconds: number) => string)) => (typeof text === 'function' ? text(7) : text);
    const en = new AppLocalizationsEn().resetPassword;
    const es = new AppLocalizationsEs().resetPassword;
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
    for (const key of Object.keys(en) as Array<keyof typeof en>) {
      expect(shown(en[key]), key).not.toBe('');
      expect(shown(es[key]), key).not.toBe(shown(en[key]));
    }
    expect(en.resendIn(42)).toBe('Resend code in 42 seconds');
  });
});
