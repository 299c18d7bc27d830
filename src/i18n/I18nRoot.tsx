import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LANGS, initI18n, setLang, useCatalogPending, useLang } from './lang';
import type { LanguageCode } from './types';

function nativeName(code: LanguageCode): string {
  // A code absent from `LANGS` is shown as 'Español'.
  return LANGS.find((lang) => lang.code === code)?.name ?? 'Español';
}

export function LanguagePill({ code, onPress }: { code: LanguageCode; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Language"
      onPress={onPress}
      style={styles.pill}
    >
      <Text style={styles.pillText}>{`🌐 ${nativeName(code)}`}</Text>
    </Pressable>
  );
}

/**
 * Holds no state: a tap on an entry only reports its code, and the owner must close the list. The
 * full-size pressable comes before the card, so it lies beneath it and receives the taps that land
 * outside.
 */
export function LanguageModal({
  visible,
  current,
  onClose,
  onChoose,
}: {
  visible: boolean;
  current: LanguageCode;
  onClose: () => void;
  onChoose: (code: LanguageCode) => void;
}) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="none" />
        <View style={styles.card}>
          <ScrollView>
            {LANGS.map((lang) => (
              <Pressable
                key={lang.code}
                accessibilityRole="button"
                accessibilityState={{ selected: lang.code === current }}
                onPress={() => onChoose(lang.code)}
                style={[styles.entry, lang.code === current && styles.entryCurrent]}
              >
                <Text style={styles.entryText}>{lang.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** Holds the app back until the language is settled and rebuilds it whole on every change of language. */
export function I18nRoot({ children }: { children: ReactNode }) {
  const lang = useLang();
  const catalogPending = useCatalogPending();
  const [ready, setReady] = useState(false);
  const [open, setOpen] = useState(false);

  // Kept across the effect's re-run under StrictMode, so the language is settled once per root.
  const start = useRef<Promise<void> | null>(null);

  // Started as the root mounts rather than after the browser's next frame: nothing is drawn until it ends.
  useLayoutEffect(() => {
    let alive = true;
    start.current ??= initI18n();
    void start.current.finally(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!ready) return null;

  const choose = (code: LanguageCode) => {
    setOpen(false);
    void setLang(code);
  };

  return (
    <View style={styles.fill}>
      {/* A language whose catalogue is still being fetched gets its tree once the catalogue is in, so no
          screen is first drawn in Spanish and then left so. */}
      {catalogPending ? null : (
        <View key={lang} style={styles.fill}>
          {children}
        </View>
      )}
      <LanguagePill code={lang} onPress={() => setOpen(true)} />
      <LanguageModal visible={open} current={lang} onClose={() => setOpen(false)} onChoose={choose} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pill: {
    position: 'absolute',
    left: 8,
    bottom: 70,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: { color: '#ffffff', fontSize: 12 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 30,
  },
  card: { backgroundColor: '#ffffff', borderRadius: 12, maxHeight: '75%', overflow: 'hidden' },
  entry: {
    paddingVertical: 14,
    paddingHorizontal: 18,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  entryCurrent: { backgroundColor: '#eef' },
  entryText: { color: '#000000', fontSize: 17 },
});
