// Fixed texts of the AI client: what the screens show for each failure, and the turn that asks the service
// to answer in the app's language.

export type AiFailureReason = 'busy' | 'timeout' | 'offline' | 'unavailable';

export const AI_FAILURE_TEXTS: Readonly<Record<AiFailureReason, string>> = Object.freeze({
  busy: 'Se han hecho demasiadas preguntas a la IA seguidas. Espera un par de minutos y vuelve a intentarlo.',
  timeout: 'La IA está tardando demasiado en responder. Inténtalo de nuevo en un momento.',
  offline: 'No hay conexión con la IA. Revisa tu conexión a internet.',
  unavailable: 'La IA no está disponible ahora mismo. Inténtalo más tarde.',
});

/** The extra system turn for a language other than Spanish. */
export function AiLanguageInstruction(lang: string): string {
  return (
    'IMPORTANT: ignore any earlier instruction to answer in Spanish. ' +
    `Answer in the user's language (ISO code "${lang}"), keeping the same requested format ` +
    '(including JSON keys and the "title | detail | minutes | place" line formats unchanged).'
  );
}
