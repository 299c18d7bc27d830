import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationState } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdminScreen } from '../account/screens/AdminScreen';
import { ProfileScreen } from '../account/screens/ProfileScreen';
import { GuideAssistant } from '../screens/assistant/GuideAssistant';
import { RoutesScreen } from '../screens/routes/RoutesScreen';
import { SearchActivitiesScreen } from '../screens/search/SearchActivitiesScreen';
import { SurprisePlanScreen } from '../screens/surprise/SurprisePlanScreen';
import { colors } from '../theme';
import { ASSISTANT_TABS, TABS, type TabRoute } from './tabs';

const Tab = createBottomTabNavigator<Record<TabRoute, undefined>>();

export type MainTabsProps = { onLogout: () => void; isAdmin: boolean };

function TabIcon({ icon, color }: { icon: string; color: string }) {
  return <Text style={[styles.icon, { color }]}>{icon}</Text>;
}

/**
 * With index 1 and routes Search, Surprise, Routes this gives 'Surprise'. A missing state or an
 * index past the end gives undefined.
 */
function focusedRoute(data: unknown): string | undefined {
  const state = (data as { state?: NavigationState } | undefined)?.state;
  if (!state || !Array.isArray(state.routes)) return undefined;
  return state.routes[state.index]?.name;
}

// Render functions rather than component types, so a new render of the tab bar never remounts a tab.
function screenFor(route: TabRoute, onLogout: () => void) {
  // A route added to TabRoute needs its own case here, otherwise the function ends without
  // returning a screen.
  switch (route) {
    case 'Search':
      return <SearchActivitiesScreen />;
    case 'Surprise':
      return <SurprisePlanScreen />;
    case 'Routes':
      return <RoutesScreen />;
    case 'Kit':
      return <ProfileScreen onLogout={onLogout} />;
    case 'Admin':
      return <AdminScreen />;
  }
}

export function MainTabs({ onLogout, isAdmin }: MainTabsProps) {
  const [focused, setFocused] = useState<string>('Search');

  return (
    <View style={styles.fill}>
      <Tab.Navigator
        initialRouteName="Search"
        screenListeners={{
          state: (event) => {
            const name = focusedRoute(event.data);
            if (name) setFocused(name);
          },
        }}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.accent,
          tabBarInactiveTintColor: colors.inactive,
          tabBarStyle: { backgroundColor: colors.card, borderTopColor: colors.card },
          tabBarLabelStyle: styles.label,
          tabBarIconStyle: styles.iconBox,
        }}
      >
        {TABS.filter((tab) => !tab.adminOnly || isAdmin).map((tab) => (
          <Tab.Screen
            key={tab.route}
            name={tab.route}
            options={{
              tabBarLabel: tab.label,
              tabBarAccessibilityLabel: tab.label,
              tabBarIcon: ({ color }) => <TabIcon icon={tab.icon} color={color} />,
            }}
          >
            {() => screenFor(tab.route, onLogout)}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
      <GuideAssistant visible={ASSISTANT_TABS.has(focused)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  icon: { fontSize: 18 },
  // A label keeps the whole line its font asks for (a CJK font asks for half as much again as a Latin one), and
  // the icon, centred in its box, takes what the tab has left, instead of a fixed box that cut the label short.
  label: { flexShrink: 0 },
  iconBox: { flex: 1 },
});
