import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { loadGender, type Gender } from './gender';
import { followLang, prepareLang, readStoredLang, setLang } from './lang';
import { translate, translateG } from './translate';
import type { Lang, Translator } from './types';
import { useGender } from './useGender';

export interface I18n {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: Translator;
  gender: Gender;
}

// What a screen gets with no provider around it: English, plain forms, no switching.
const FALLBACK: I18n = {
  lang: 'en',
  setLang: () => undefined,
  t: (key, params) => translate('en', key, params),
  gender: '',
};

const I18nContext = createContext<I18n>(FALLBACK);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setShownLang] = useState<Lang>('en');
  const gender = useGender();

  useEffect(() => {
    let live = true;
    // A choice made while the stored language is still being read wins over the read.
    let chosen = false;
    const stop = followLang((next) => {
      chosen = true;
      setShownLang(next);
    });
    void readStoredLang().then(async (stored) => {
      if (!stored) return;
      await prepareLang(stored);
      if (live && !chosen) setShownLang(stored);
    });
    void loadGender();
    return () => {
      live = false;
      stop();
    };
  }, []);

  // On the web the page says which language it is in, so screen readers read it in that voice.
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = lang;
  }, [lang]);

  const value = useMemo<I18n>(
    () => ({
      lang,
      setLang,
      gender,
      t: (key, params) => translateG(lang, key, gender, params),
    }),
    [lang, gender],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  return useContext(I18nContext);
}
