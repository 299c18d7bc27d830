import { showDocumentLanguage } from '../platform/documentLanguage';
import type { LanguageCode } from './types';

// The one current language of the process, read by the lookup and the hooks at every call.
export let currentLang: LanguageCode = 'es';

export function getLang(): LanguageCode {
  return currentLang;
}

export function setCurrentLang(code: LanguageCode): void {
  currentLang = code;
  showDocumentLanguage(code);
}
