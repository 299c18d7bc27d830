/*
 * Shows the user's kit of hobbies and gear as chips, lets them change and save it, and holds the
 * assistant switch and the log-out and delete-account buttons. A chip press changes `edited` in
 * memory; `onSave` hands that kit to `save` and, once it reports success, makes it the new
 * `saved`. The difference between the two decides the count line and whether the save button
 * works. The kit loaded on mount replaces `saved` and has the pending edits laid over it, so
 * loading and editing may overlap.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Switch, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../../theme';
import { clearLocalSession } from '../accounts';
import { patchAssistantChrome, readAssistantChrome } from '../assistantChrome';
import { emptyKit } from '../cloudSync';
import { confirmDeleteAccount } from '../confirmDeleteAccount';
import { googleSignOutQuietly } from '../googleSignIn';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Chip, ChipRow } from '../../ui/Chip';
import { useKeyboardAwareScroll } from '../../ui/keyboardAwareScroll';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TabPage } from '../../ui/TabPage';
import { TextField } from '../../ui/TextField';
import { kv } from '../kv';
import { RUVELO_ASSISTANT_KEY } from '../storageKeys';
import {
  countLine,
  gearChips,
  hasUnsavedChanges,
  hobbyChips,
  keepEditsOver,
  loadKit,
  save,
  toggleGear,
  toggleHobby,
} from '../profileKit';
import type { KitRecord } from '../../engine/types';

const BASE_BOTTOM_PADDING = 40;
// The browser's switch paints its "on" thumb in a colour of its own unless told otherwise; phones ignore this.
const WEB_SWITCH_COLOURS: Record<string, unknown> = { activeThumbColor: colors.text };

/**
 * Without `onLogout` the log-out button is not rendered; the delete button stays and passes the
 * missing callback on.
 */
export type ProfileScreenProps = { onLogout?: () => void };

export function ProfileScreen({ onLogout }: ProfileScreenProps) {
  const insets = useSafeAreaInsets();
  const { bottomPadding, onInputFocus, scrollProps } = useKeyboardAwareScroll();
  // The search text feeds both chip lists but not the kit, so a chosen item stays in `edited`
  // whatever is typed here.
  const [query, setQuery] = useState('');
  // The kit on screen and the kit as last loaded or saved, kept together so that a load can rebase the edits.
  const [kits, setKits] = useState<{ edited: KitRecord; saved: KitRecord }>(() => ({
    edited: emptyKit(),
    saved: emptyKit(),
  }));
  const { edited, saved } = kits;
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);
  const [assistantShown, setAssistantShown] = useState(true);

  useEffect(() => {
    // Loaded once per creation; chips changed before the kit arrives are kept on top of it, still unsaved.
    const run = async () => {
      // The kit load starts after this read has finished, so the switch is set before the kit
      // arrives.
      const chrome = await readAssistantChrome(RUVELO_ASSISTANT_KEY);
      setAssistantShown(chrome.enabled);
      await loadKit((kit) => {
        // The updater form matters: chips may have been pressed since the load began.
        // `current.saved` is the base the edits are measured against, so it has to be read before
        // it is replaced. With an empty base, "Yoga" picked and "Ajedrez" with "cometa" arriving,
        // the screen shows all three and still counts as unsaved.
        setKits((current) => ({ edited: keepEditsOver(kit, current.saved, current.edited), saved: kit }));
      });
    };
    // A failed read or load leaves the state as it was at that point, without a message.
    run().catch(() => undefined);
  }, []);

  // Both lists depend on the text alone; chip highlights are worked out from `edited` on each
  // render, so a toggle does not rebuild them.
  const hobbies = useMemo(() => hobbyChips(query), [query]);
  const gear = useMemo(() => gearChips(query), [query]);
  const unsaved = hasUnsavedChanges(edited, saved);
  const canSave = unsaved && !saving;

  const onToggleHobby = (label: string) => {
    setKits((current) => ({ ...current, edited: toggleHobby(current.edited, label) }));
    // The message told the result of the last save, which no longer describes the kit on screen.
    setStatus('');
  };
  const onToggleGear = (word: string) => {
    setKits((current) => ({ ...current, edited: toggleGear(current.edited, word) }));
    setStatus('');
  };

  const onSave = async () => {
    if (!canSave) return;
    // The same object is sent and later marked as saved, so the two cannot differ even if chips
    // are pressed during the upload.
    const kit = edited;
    setSaving(true);
    try {
      const outcome = await save(kit);
      // `edited` is left alone: a chip pressed while the save was running stays on screen and
      // makes the kit count as unsaved again.
      if (outcome.saved) setKits((current) => ({ ...current, saved: kit }));
      setStatus(outcome.status);
    } finally {
      // Runs after a rejected save too; otherwise `canSave` would stay false and the button would
      // keep its "Guardando…" label.
      setSaving(false);
    }
  };

  // The switch moves at once and the write follows. Turning it on also sends `minimized: false`,
  // so the assistant is not asked for in its minimized form.
  const onAssistantSwitch = (value: boolean) => {
    setAssistantShown(value);
    patchAssistantChrome(
      RUVELO_ASSISTANT_KEY,
      value ? { enabled: true, minimized: false } : { enabled: false, minimized: undefined },
    ).catch(() => undefined);
  };

  // Both sign-outs are started, not awaited, and their failures are dropped, so `onLogout` runs in
  // the same turn.
  const logOut = () => {
    clearLocalSession(kv).catch(() => undefined);
    googleSignOutQuietly().catch(() => undefined);
    onLogout?.();
  };

  return (
    <TabPage scrollProps={scrollProps} paddingBottom={BASE_BOTTOM_PADDING + insets.bottom + bottomPadding}>
      <ScreenHeader
        kicker="TU PERFIL"
        title="Hobbies y material"
        lead="Elige lo tuyo y pulsa Guardar. Ruvelo usará este perfil en planes y sorpresas."
      />

      <Text style={styles.count}>{countLine(edited, unsaved)}</Text>

      <TextField
        value={query}
        onChangeText={setQuery}
        placeholder="Buscar hobby o material"
        autoCorrect={false}
        onFocus={onInputFocus}
      />

      <Text style={styles.subheading}>Hobbies</Text>
      <ChipRow>
        {hobbies.map((entry) => (
          <Chip
            key={entry.id}
            label={entry.label}
            highlighted={edited.hobbies.includes(entry.label)}
            onPress={() => onToggleHobby(entry.label)}
          />
        ))}
      </ChipRow>

      <Text style={styles.subheading}>Material que tienes</Text>
      <ChipRow>
        {gear.map((word) => (
          <Chip key={word} label={word} highlighted={edited.gear.includes(word)} onPress={() => onToggleGear(word)} />
        ))}
      </ChipRow>

      <Button
        label={saving ? 'Guardando…' : 'Guardar perfil'}
        onPress={() => void onSave()}
        disabled={!canSave}
        style={styles.saveButton}
      />
      {status !== '' ? <Text style={styles.status}>{status}</Text> : null}

      <Text style={styles.subheading}>Asistente</Text>
      <Card style={styles.switchRow}>
        <Text style={styles.switchText}>Mostrar en Planes (desliza a la derecha para minimizar)</Text>
        <Switch
          accessibilityLabel="Mostrar en Planes (desliza a la derecha para minimizar)"
          value={assistantShown}
          onValueChange={onAssistantSwitch}
          trackColor={{ true: colors.accent, false: colors.card }}
          thumbColor={assistantShown ? colors.text : colors.textSecondary}
          {...WEB_SWITCH_COLOURS}
        />
      </Card>

      {onLogout ? <Button label="Cerrar sesión" onPress={logOut} kind="plain" style={styles.accountButton} /> : null}
      <Button
        label="Eliminar cuenta y datos"
        onPress={() => confirmDeleteAccount(onLogout)}
        kind="danger"
        style={styles.accountButton}
      />
    </TabPage>
  );
}

const styles = StyleSheet.create({
  count: { color: colors.textSecondary, fontSize: 14, fontWeight: '600', marginBottom: spacing.md },
  subheading: {
    color: colors.text,
    fontSize: 17,
    fontWeight: '800',
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  saveButton: { marginTop: spacing.xl },
  status: { color: colors.textSecondary, fontSize: 14, marginTop: spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  switchText: { color: colors.text, fontSize: 14, flex: 1 },
  accountButton: { marginTop: spacing.lg },
});
