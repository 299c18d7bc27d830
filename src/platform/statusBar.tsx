import { StatusBar as SystemStatusBar } from 'expo-status-bar';

/** Light content over the app's dark background. The browser has no status bar: there it draws nothing. */
export function StatusBar() {
  return <SystemStatusBar style="light" />;
}
