export { I18nProvider, useI18n, type I18n } from './I18nProvider';
export { useGender } from './useGender';
