import '@expo/metro-runtime';
// Expo's runtime set-up for the browser, among it the loader of the chunks that the app fetches on demand
// (the tabs, each language's catalogue).
import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function registerApp(name: string, App: ComponentType): void {
  AppRegistry.registerComponent(name, () => App);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
