// Logic-side names; views take the provider and hooks from './hooks'.
export { en } from './en';
export { fillPlaceholders, translate, translateG } from './translate';
export { getStoredLang, onLangChange, setLang } from './lang';
export {
  GENDER_CHOICES,
  clearGenderData,
  currentGender,
  dismissGenderPrompt,
  genderPromptDismissed,
  getStoredGender,
  loadGender,
  normalizeGender,
  setLocalGender,
  subscribeGender,
  type Gender,
  type GenderChoice,
} from './gender';
export type { Lang, Params, TextKey, Translator } from './types';
