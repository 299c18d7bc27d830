import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../../theme';
import { act, delReview, type AdminContext } from '../adminActions';
import { loadOverview, type AdminAccount, type AdminReview } from '../adminOverview';
import { isSuperAdminEmail } from '../adminRule';
import { useKeyboardAwareScroll } from '../../ui/keyboardAwareScroll';
import { readSession, type StoredSession } from '../session';

/** The tab's warning colour for a failed load. */
const WARNING = '#f07167';
const BASE_BOTTOM_PADDING = 40;

export type AdminScreenProps = { onBack?: () => void };

export function AdminScreen({ onBack }: AdminScreenProps) {
  const insets = useSafeAreaInsets();
  const { bottomPadding, scrollProps } = useKeyboardAwareScroll();
  const [session, setSession] = useState<StoredSession | null>(null);
  const [accounts, setAccounts] = useState<AdminAccount[]>([]);
  const [reviews, setReviews] = useState<AdminReview[]>([]);
  const [stats, setStats] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);

  // No ordering between loads: each one that ends writes what it got, the last to end wins.
  const reload = useCallback((token: string) => {
    setError('');
    loadOverview(token)
      .then((overview) => {
        setAccounts(overview.accounts);
        setReviews(overview.reviews);
        setStats(overview.statsLine);
      })
      .catch((failure: unknown) => {
        setError(failure instanceof Error && failure.message !== '' ? failure.message : 'Error al cargar');
      })
      .finally(() => setLoading(false));
  }, []);

  useEffect(() => {
    const start = async () => {
      const read = await readSession();
      if (!read.stored) {
        setLoading(false);
        return;
      }
      setSession(read);
      // The rule only decides what is shown; the backend checks the token of every request itself.
      if (isSuperAdminEmail(read.email) && read.token !== '') reload(read.token);
      else setLoading(false);
    };
    start().catch(() => setLoading(false));
  }, [reload]);

  const backButton = onBack ? (
    <Pressable accessibilityRole="button" onPress={onBack} style={styles.button}>
      <Text style={styles.buttonText}>Volver</Text>
    </Pressable>
  ) : null;

  if (!session || !isSuperAdminEmail(session.email)) {
    return (
      <View style={[styles.screen, styles.gate, { paddingTop: insets.top + spacing.xl }]}>
        <Text style={styles.title} accessibilityRole="header">
          Admin
        </Text>
        <Text style={styles.note}>Solo visible para administradores.</Text>
        {backButton}
      </View>
    );
  }

  const { token } = session;
  const context: AdminContext = { token, reload };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        {...scrollProps}
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: BASE_BOTTOM_PADDING + insets.bottom + bottomPadding }]}
      >
        <Text style={styles.kicker}>ADMIN</Text>
        <Text style={styles.title} accessibilityRole="header">
          Ruvelo
        </Text>
        {stats !== '' ? <Text style={styles.stats}>{stats}</Text> : null}
        {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
        {loading ? <ActivityIndicator color={colors.accent} style={styles.spinner} /> : null}

        <Pressable
          accessibilityRole="button"
          onPress={() => {
            if (token !== '') reload(token);
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Actualizar</Text>
        </Pressable>
        {backButton}

        <Text style={styles.section} accessibilityRole="header">
          Usuarios
        </Text>
        {accounts.map((account, index) => (
          <AccountCard key={`${index}:${String(account.id)}`} account={account} context={context} />
        ))}

        <Text style={styles.section} accessibilityRole="header">
          Reseñas
        </Text>
        {reviews.length === 0 ? <Text style={styles.note}>Sin reseñas.</Text> : null}
        {reviews.map((review, index) => (
          <View key={`${index}:${String(review.id)}`} style={styles.card}>
            <Text style={styles.cardTitle}>
              {`${review.name ? review.name : 'Anónimo'} · ${review.stars ?? 0}★`}
            </Text>
            <Text style={styles.cardText}>{review.text}</Text>
            <View style={styles.actions}>
              <DangerButton label="Eliminar" onPress={() => delReview(review.id, context)} />
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function AccountCard({ account, context }: { account: AdminAccount; context: AdminContext }) {
  const line = `${account.email}${account.blocked ? ' · bloqueado' : ''}${account.is_admin ? ' · admin' : ''}`;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{account.name ? account.name : account.email}</Text>
      <Text style={styles.cardText}>{line}</Text>
      {account.is_admin ? (
        <Text style={styles.protected}>protegido</Text>
      ) : (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void act(account.id, account.blocked ? 'unblock' : 'block', context)}
            style={styles.smallButton}
          >
            <Text style={styles.buttonText}>{account.blocked ? 'Desbloquear' : 'Bloquear'}</Text>
          </Pressable>
          <DangerButton label="Eliminar" onPress={() => void act(account.id, 'delete', context)} />
        </View>
      )}
    </View>
  );
}

function DangerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.smallButton, styles.danger]}>
      <Text style={styles.dangerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  gate: { paddingHorizontal: spacing.lg },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  kicker: { color: colors.accent, fontSize: 12, fontWeight: '800', letterSpacing: 2, marginBottom: spacing.xs },
  title: { color: colors.text, fontSize: 28, fontWeight: '900', marginBottom: spacing.sm },
  note: { color: colors.textSecondary, fontSize: 15, marginBottom: spacing.md },
  stats: { color: colors.textSecondary, fontSize: 14, fontWeight: '600', marginBottom: spacing.sm },
  error: { color: WARNING, fontSize: 14, marginBottom: spacing.sm },
  spinner: { marginVertical: spacing.md },
  button: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '700' },
  section: { color: colors.text, fontSize: 18, fontWeight: '800', marginTop: spacing.xl, marginBottom: spacing.sm },
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.sm },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700', marginBottom: spacing.xs },
  cardText: { color: colors.textSecondary, fontSize: 14 },
  protected: { color: colors.accent, fontSize: 13, fontWeight: '700', marginTop: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  smallButton: {
    borderColor: colors.textSecondary,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  danger: { borderColor: WARNING },
  dangerText: { color: WARNING, fontSize: 14, fontWeight: '700' },
});
