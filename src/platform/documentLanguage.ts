// A phone's screens have no page whose language could be told: nothing to do.
export function showDocumentLanguage(_code: string): void {}
