/*
 * Shows administrators the accounts, reviews and counts of the backend's overview, with buttons to
 * block, unblock or delete. On mount the stored session is read: an administrator e-mail opens the
 * main view and, with a token, starts a load; anyone else sees a short notice. Loads and the
 * user's actions share one `reload`, handed to the action helpers together with the token, so the
 * lists on screen come from a backend reply and are not edited locally.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { act, delReview, type AdminContext } from '../adminActions';
import { loadOverview, type AdminAccount, type AdminReview } from '../adminOverview';
import { isSuperAdminEmail } from '../adminRule';
import { useKeyboardAwareScroll } from '../../ui/keyboardAwareScroll';
import { readSession, type StoredSession } from '../session';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TabPage } from '../../ui/TabPage';

/**
 * Added to the safe-area inset and the keyboard's padding: with an inset of 34 and no keyboard the
 * page ends in 40 + 34 + 0 = 74.
 */
const BASE_BOTTOM_PADDING = 40;

/**
 * Without `onBack` neither view shows a "Volver" button.
 */
export type AdminScreenProps = { onBack?: () => void };

export function AdminScreen({ onBack }: AdminScreenProps) {
  const insets = useSafeAreaInsets();
  const { bottomPadding, scrollProps } = useKeyboardAwareScroll();
  // Null until the session has been read, and for good when none is stored; the notice is shown in
  // both cases.
  const [session, setSession] = useState<StoredSession | null>(null);
  const [accounts, setAccounts] = useState<AdminAccount[]>([]);
  const [reviews, setReviews] = useState<AdminReview[]>([]);
  // Empty until a load has succeeded, which keeps the line hidden instead of showing zeros.
  const [stats, setStats] = useState('');
  const [error, setError] = useState('');
  // True from the start and only ever set to false, so the spinner belongs to the first load;
  // later reloads run without it.
  const [loading, setLoading] = useState(true);

  // No ordering between loads: each one that ends writes what it got, the last to end wins.
  const reload = useCallback((token: string) => {
    // The error goes as soon as a new attempt starts, while lists and counts stay until a reply
    // replaces them.
    setError('');
    loadOverview(token)
      .then((overview) => {
        setAccounts(overview.accounts);
        setReviews(overview.reviews);
        setStats(overview.statsLine);
      })
      .catch((failure: unknown) => {
        // Covers thrown values that are not errors as well as errors with an empty message, so the
        // error line is never blank after a failure. The lists are left alone.
        setError(failure instanceof Error && failure.message !== '' ? failure.message : 'Error al cargar');
      })
      .finally(() => setLoading(false));
  }, []);

  // Runs once per mount, because `reload` keeps its identity through `useCallback` with no
  // dependencies. A new function on each render would start this read and load again after every
  // state change.
  useEffect(() => {
    // An effect may return only a cleanup function, so the async work sits in an inner function.
    const start = async () => {
      const read = await readSession();
      if (!read.stored) {
        setLoading(false);
        return;
      }
      // Stored even when the e-mail is not an administrator's; the render below makes that
      // decision again from the state.
      setSession(read);
      // The rule only decides what is shown; the backend checks the token of every request itself.
      if (isSuperAdminEmail(read.email) && read.token !== '') reload(read.token);
      else setLoading(false);
    };
    // A failed read leaves `session` null, so the notice stays.
    start().catch(() => setLoading(false));
  }, [reload]);

  const backButton = onBack ? <Button label="Volver" onPress={onBack} kind="plain" style={styles.button} /> : null;

  // Checks the e-mail only, so an administrator with an empty token passes and gets the main view
  // with empty lists.
  if (!session || !isSuperAdminEmail(session.email)) {
    return (
      <View style={[styles.screen, styles.gate, { paddingTop: insets.top + spacing.xl }]}>
        <ScreenHeader title="Admin" />
        <Text style={styles.note}>Solo visible para administradores.</Text>
        {backButton}
      </View>
    );
  }

  const { token } = session;
  // Gives the action helpers what they need to send a request and then refresh the lists through
  // the same load path as the button.
  const context: AdminContext = { token, reload };

  // List keys join position and id, for example '1:2' for the second account with id 2, so
  // repeated or missing ids in a reply cannot produce equal keys.
  return (
    <TabPage scrollProps={scrollProps} paddingBottom={BASE_BOTTOM_PADDING + insets.bottom + bottomPadding}>
      <ScreenHeader kicker="ADMIN" title="Ruvelo" />
      {stats !== '' ? <Text style={styles.stats}>{stats}</Text> : null}
      {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
      {loading ? <ActivityIndicator color={colors.accent} style={styles.spinner} /> : null}

      <Button
        label="Actualizar"
        onPress={() => {
          // An empty token can only be refused, so the press does nothing in that case.
          if (token !== '') reload(token);
        }}
        kind="plain"
        style={styles.button}
      />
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
        <Card key={`${index}:${String(review.id)}`} style={styles.card}>
          <Text style={styles.cardTitle}>
            {`${review.name ? review.name : 'Anónimo'} · ${review.stars ?? 0}★`}
          </Text>
          <Text style={styles.cardText}>{review.text}</Text>
          <View style={styles.actions}>
            <Button label="Eliminar" onPress={() => delReview(review.id, context)} kind="danger" small />
          </View>
        </Card>
      ))}
    </TabPage>
  );
}

/**
 * The blocked flag picks both the label and the request, so one button serves as a switch;
 * administrator accounts get a label in place of the buttons.
 */
function AccountCard({ account, context }: { account: AdminAccount; context: AdminContext }) {
  const line = `${account.email}${account.blocked ? ' · bloqueado' : ''}${account.is_admin ? ' · admin' : ''}`;
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>{account.name ? account.name : account.email}</Text>
      <Text style={styles.cardText}>{line}</Text>
      {account.is_admin ? (
        <Text style={styles.protected}>protegido</Text>
      ) : (
        <View style={styles.actions}>
          <Button
            label={account.blocked ? 'Desbloquear' : 'Bloquear'}
            onPress={() => void act(account.id, account.blocked ? 'unblock' : 'block', context)}
            kind="plain"
            small
          />
          <Button label="Eliminar" onPress={() => void act(account.id, 'delete', context)} kind="danger" small />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  gate: { paddingHorizontal: spacing.lg },
  note: { color: colors.textSecondary, fontSize: 15, marginBottom: spacing.md },
  stats: { color: colors.textSecondary, fontSize: 14, fontWeight: '600', marginBottom: spacing.sm },
  error: { color: colors.adminWarning, fontSize: 14, marginBottom: spacing.sm },
  spinner: { marginVertical: spacing.md },
  button: { marginTop: spacing.sm },
  section: { color: colors.text, fontSize: 18, fontWeight: '800', marginTop: spacing.xl, marginBottom: spacing.sm },
  card: { marginBottom: spacing.sm },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700', marginBottom: spacing.xs },
  cardText: { color: colors.textSecondary, fontSize: 14 },
  protected: { color: colors.accent, fontSize: 13, fontWeight: '700', marginTop: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
});
