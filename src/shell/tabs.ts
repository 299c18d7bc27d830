/**
 * Defines the tabs as plain data, from which MainTabs builds its navigator and decides where the
 * assistant is visible.
 */
export type TabRoute = 'Search' | 'Surprise' | 'Routes' | 'Kit' | 'Admin';

export type TabSpec = { route: TabRoute; label: string; icon: string; adminOnly: boolean };

/**
 * Array order is the order on the bar. Entries with adminOnly are left out for everyone but
 * administrators.
 */
export const TABS: readonly TabSpec[] = [
  { route: 'Search', label: 'Planes', icon: '\u{1F4CD}', adminOnly: false },
  { route: 'Surprise', label: 'Dado', icon: '\u{1F3B2}', adminOnly: false },
  { route: 'Routes', label: 'Mapa', icon: '\u{1F5FA}\u{FE0F}', adminOnly: false },
  { route: 'Kit', label: 'Perfil', icon: '\u{1F464}', adminOnly: false },
  { route: 'Admin', label: 'Admin', icon: '\u{1F6E0}', adminOnly: true },
];

/** The guide assistant floats over the three planning tabs only. */
export const ASSISTANT_TABS: ReadonlySet<string> = new Set<TabRoute>(['Search', 'Surprise', 'Routes']);
