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
  /** A chosen point, and the nearby places on the map pages. */
  picked: '#8fd4a8',
  /** Notes of A-to-B stops that found no place. */
  warning: '#f2c14e',
  /** The Administration tab's line of a failed load. */
  adminWarning: '#f07167',
  /** Edges of idle chips, of text fields on a card and of the assistant's panel. */
  border: '#2a3544',
  white: '#ffffff',
  shadow: '#000000',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

/**
 * Text props for texts built from outside data (a place name can be any length): a few lines at most, the rest
 * ending in an ellipsis, so one long name never stretches a card or a strip. The text itself is never cut.
 */
export const CLAMPED = {
  title: { numberOfLines: 3, ellipsizeMode: 'tail' },
  detail: { numberOfLines: 4, ellipsizeMode: 'tail' },
  name: { numberOfLines: 2, ellipsizeMode: 'tail' },
  status: { numberOfLines: 5, ellipsizeMode: 'tail' },
} as const;

/** Red border of a time or budget field that cannot be read. */
export const INVALID_BORDER = '#e5484d';

/** How faded a control is drawn. */
export const opacity = {
  /** Disabled, also while its own action runs. */
  disabled: 0.45,
  /** Under the finger. */
  pressed: 0.8,
  /** Waiting for something under way: the Surprise tab's roll button, the assistant's pending answer. */
  busy: 0.6,
  /** The Login screen's controls while one of its actions runs. */
  loginBusy: 0.7,
} as const;

/** The kicker and the title over a screen; the Login screen shows the larger title. */
export const screenHeader = {
  kickerSize: 12,
  kickerLetterSpacing: 3,
  titleSize: 28,
  heroTitleSize: 40,
} as const;

/** Filter chips: rounded pills in wrapping rows; a highlighted chip is accent with dark bold text. */
export const chip = {
  idleBackground: colors.card,
  idleText: colors.text,
  idleBorder: colors.border,
  highlightedBackground: colors.accent,
  highlightedText: colors.background,
} as const;

/** The guide assistant floating over the planning tabs: its panel, chat bubbles and minimised tab. */
export const assistantTheme = {
  panelBackground: colors.card,
  panelBorder: colors.border,
  assistantBubble: '#263142',
  userBubble: colors.accent,
  userBubbleText: colors.background,
  inputBackground: colors.background,
  tabDot: colors.white,
  shadow: colors.shadow,
} as const;

/**
 * Room kept under the last item of a tab's scroll content, so neither the floating language pill nor the
 * guide assistant's button covers it at the end of the scroll.
 */
export const FLOATING_CONTROLS_ROOM = 84;
