// The app's colours and spacing; every screen takes them from here.
export const colors = {
  background: '#0f1724',
  card: '#1b2430',
  accent: '#e07a3d',
  text: '#f6efe6',
  textSecondary: '#cbbba8',
  placeholder: '#8a8076',
  inactive: '#8a8076',
  error: '#ff8a80',
  changed: '#f2c14e',
  /** The Login screen's softer error line. */
  loginError: '#f3b1a2',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

/** Disabled buttons are drawn faded. */
export const DISABLED_OPACITY = 0.5;
