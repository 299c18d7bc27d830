/*
 * Chooses between the Login screen and the tabs from the stored session. Nothing is drawn until
 * the read on mount has finished; after that, `onAuthed` and `onLogout` change the same state, and
 * the stack swaps its only screen to match.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import { LoginScreen } from '../account/screens/LoginScreen';
import { isSuperAdminEmail } from '../account/adminRule';
import { readSession, type StoredSession } from '../account/session';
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

// A read that fails counts as no session: the Login screen, never a blank app.
async function storedSession(): Promise<StoredSession | null> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // slip past the `catch`.
    return await readSession();
  } catch {
    return null;
  }
}

export function RuveloNavigation() {
  const [ready, setReady] = useState(false);
  const [signedIn, setSignedIn] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);

  useEffect(() => {
    // Turns false on unmount, so a read that ends late sets no state.
    let alive = true;
    void storedSession().then((session) => {
      if (!alive) return;
      const present = session?.stored === true;
      setSignedIn(present);
      setIsAdmin(present && isSuperAdminEmail(session.email));
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const onAuthed = useCallback(() => {
    void storedSession().then((session) => {
      // A log-in opens the tabs even if the read finds no stored session; the admin flag then
      // stays false.
      setSignedIn(true);
      if (session?.stored === true) setIsAdmin(isSuperAdminEmail(session.email));
    });
  }, []);

  const onLogout = useCallback(() => {
    setSignedIn(false);
    setIsAdmin(false);
  }, []);

  // Without this wait, a signed-in user would see Login until the read ends.
  if (!ready) return null;

  // Only one route is declared at a time, so changing `signedIn` removes the other from the stack
  // and going back can't reach it.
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
