// Placeholder until the guide assistant is built: it draws nothing yet, visible or not.
export function GuideAssistant(_props: { visible: boolean }): null {
  return null;
}
