import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import { LoginScreen } from '../account/screens/LoginScreen';
import { isSuperAdminEmail } from '../account/adminRule';
import { kv } from '../account/kv';
import { SESSION_KEY } from '../account/storageKeys';
import { colors } from '../theme';
import { SignedInTabs } from './SignedInTabs';

type RootRoutes = { MainTabs: undefined; Login: undefined };

const Stack = createNativeStackNavigator<RootRoutes>();

const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.card,
    primary: colors.accent,
    text: colors.text,
  },
};

/** Administrator flag of a stored session text; unreadable text gives none. */
export function adminFromSession(value: string): boolean {
  try {
    const parsed: unknown = JSON.parse(value);
    const email = typeof parsed === 'object' && parsed !== null ? (parsed as { email?: unknown }).email : undefined;
    return isSuperAdminEmail(email);
  } catch {
    return false;
  }
}

async function readSession(): Promise<string | null> {
  try {
    return await kv.get(SESSION_KEY);
  } catch {
    return null;
  }
}

export function RuveloNavigation() {
  const [ready, setReady] = useState(false);
  const [signedIn, setSignedIn] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);

  useEffect(() => {
    let alive = true;
    void readSession().then((value) => {
      if (!alive) return;
      const present = value !== null && value !== '';
      setSignedIn(present);
      setIsAdmin(present ? adminFromSession(value) : false);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const onAuthed = useCallback(() => {
    void readSession().then((value) => {
      setSignedIn(true);
      if (value !== null && value !== '') setIsAdmin(adminFromSession(value));
    });
  }, []);

  const onLogout = useCallback(() => {
    setSignedIn(false);
    setIsAdmin(false);
  }, []);

  if (!ready) return null;

  return (
    <NavigationContainer theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {signedIn ? (
          <Stack.Screen name="MainTabs">{() => <SignedInTabs isAdmin={isAdmin} onLogout={onLogout} />}</Stack.Screen>
        ) : (
          <Stack.Screen name="Login">{() => <LoginScreen onAuthed={onAuthed} />}</Stack.Screen>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
