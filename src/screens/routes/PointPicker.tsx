/*
 * Lets the user set one point by GPS, by typed address or by a pin on a map page. The owner holds
 * the value; the picker keeps the mode, the typed text, the footer message and the busy flag. Each
 * accepted choice reports a labelled point through onChange and sets a matching message. Setting
 * the point by GPS or pin, like starting a new search, begins a run in a shared counter, and a
 * look-up applies its answer only if its run is still the latest.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { geocodeAddress } from '../../engine/places/geocoding';
import { leafletPinPickerHtml, readPinMessage } from '../../engine/maps/mapPages';
import { fixedHalfUp } from '../../engine/roundHalfUp';
import type { GeoPoint, LocationFix } from '../../engine/types';
import { colors, radius, spacing } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Chip, ChipRow } from '../../ui/Chip';
import { MapPage } from '../../ui/MapPage';
import { useLatestRun } from '../../ui/useLatestRun';

/** A point chosen in the picker, with what to call it. */
export type PickedPoint = GeoPoint & { label: string };

export type PointPickerMode = 'gps' | 'text' | 'map';

export type PointPickerProps = {
  title: string;
  value: PickedPoint | null;
  /** Null when the GPS option is chosen while no position is known. */
  onChange: (point: PickedPoint | null) => void;
  /**
   * The last known position, or null. It is copied into the value only when the GPS chip is
   * pressed, but it also centres the map while there is no value.
   */
  gps: GeoPoint | null;
  allowGps: boolean;
  /** Only read when the card first shows. */
  usingGps: boolean;
  /**
   * Called on each chip press, with false for the text and map options, so the owner knows when to
   * stop following the GPS.
   */
  onUseGps: (usingGps: boolean) => void;
  placeholder?: string;
  onInputFocus?: () => void;
};

export const GPS_LABEL = 'Mi ubicación';
export const PIN_LABEL = 'Punto del mapa';
export const DEFAULT_PLACEHOLDER = 'Ciudad o dirección (ej. Manresa)';
export const PIN_PAGE_HEIGHT = 220;
/** Where the pin page opens with neither a value nor a position. */
export const PIN_FALLBACK = { latitude: 41.7, longitude: 1.83 } as const;

/**
 * Counted in code points after trimming, so "  ab  " counts as 2 and is refused while "Vic"
 * passes.
 */
const SHORTEST_QUERY = 3;

const TEXTS = {
  gpsChip: '📍 Mi ubicación',
  textChip: '✍️ Escribir lugar',
  mapChip: '🗺️ Elegir en el mapa',
  useGps: 'Se usará tu ubicación actual.',
  waitGps: 'Esperando el GPS…',
  tooShort: 'Escribe al menos la ciudad o la calle.',
  searching: 'Buscando…',
  notFound: 'No encontré ese sitio. Prueba con «ciudad, calle» o elige en el mapa.',
  pinned: '📌 Punto del mapa elegido.',
  locate: 'Situar',
  nothing: 'Sin elegir todavía',
} as const;

/**
 * The message of the latest action wins over the value, so a label or coordinates appear only
 * while no message has been set, as with a value given at mount. An empty label is what leads to
 * the coordinates: 41.7 and 1.83 read "41.7000, 1.8300".
 */
function footerText(message: string, value: PickedPoint | null): string {
  if (message !== '') return message;
  if (!value) return TEXTS.nothing;
  if (value.label !== '') return `📌 ${value.label}`;
  return `📌 ${fixedHalfUp(value.latitude, 4)}, ${fixedHalfUp(value.longitude, 4)}`;
}

export function PointPicker({
  title,
  value,
  onChange,
  gps,
  allowGps,
  usingGps,
  onUseGps,
  placeholder,
  onInputFocus,
}: PointPickerProps) {
  const [mode, setMode] = useState<PointPickerMode>(() => (allowGps && usingGps ? 'gps' : 'text'));
  const [text, setText] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Every way of setting the point starts a run: a look-up answering after a newer choice changes nothing.
  const pointRuns = useLatestRun();

  /** Drops any look-up still running, for a point the user has just set another way. */
  const supersedeLookUp = () => {
    pointRuns.start();
    // The dropped look-up returns before it reaches its own reset of the flag, so the button would
    // stay disabled if this were left out.
    setBusy(false);
  };

  const choose = (next: PointPickerMode) => {
    setMode(next);
    onUseGps(next === 'gps');
    // Text and map only change what is shown. The value, the message and a running look-up stay
    // until the user actually sets a point there.
    if (next !== 'gps') return;
    supersedeLookUp();
    // The position of this moment: the owner follows later fixes itself while GPS is in use.
    if (gps) {
      onChange({ latitude: gps.latitude, longitude: gps.longitude, label: GPS_LABEL });
      setMessage(TEXTS.useGps);
    } else {
      onChange(null);
      setMessage(TEXTS.waitGps);
    }
  };

  // Switching between the text and map options alone keeps a running look-up: its answer still applies.
  const search = async () => {
    const query = text.trim();
    // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once. A
    // refused query starts no run, so an earlier look-up that is still open remains valid.
    if (Array.from(query).length < SHORTEST_QUERY) {
      setMessage(TEXTS.tooShort);
      return;
    }
    const current = pointRuns.start();
    setBusy(true);
    setMessage(TEXTS.searching);
    let fix: LocationFix | null = null;
    try {
      fix = await geocodeAddress(query);
    } catch {
      // Read as not found.
    }
    // A newer run owns the message and the busy flag by now, so neither may be touched. With A
    // then B searched and A answering first, clearing busy here would enable the button while B is
    // still out.
    if (!current()) return;
    if (fix) {
      // Only the coordinates are passed on; the fix's source and accuracy are left out. The label
      // is the trimmed query, not a name from the geocoder.
      onChange({ latitude: fix.latitude, longitude: fix.longitude, label: query });
      setMessage(`📌 ${query} situado.`);
    } else {
      setMessage(TEXTS.notFound);
    }
    setBusy(false);
  };

  // Value first, then live position, then the fixed fallback. The ?? operator falls through only
  // on null or undefined, so a coordinate of 0 is kept.
  const pinLatitude = value?.latitude ?? gps?.latitude ?? PIN_FALLBACK.latitude;
  const pinLongitude = value?.longitude ?? gps?.longitude ?? PIN_FALLBACK.longitude;
  // Keyed on the two numbers rather than on the objects, so a new fix object with the same
  // coordinates does not build the page again.
  const pinPage = useMemo(() => leafletPinPickerHtml(pinLatitude, pinLongitude), [pinLatitude, pinLongitude]);

  const onPinMessage = (data: string) => {
    const point = readPinMessage(data);
    // A message that isn't a usable pin is dropped before anything is superseded, so it can't
    // cancel a running look-up.
    if (!point) return;
    supersedeLookUp();
    onChange({ ...point, label: PIN_LABEL });
    setMessage(TEXTS.pinned);
  };

  const hasValue = value !== null;

  return (
    <Card style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <ChipRow>
        {allowGps ? <Chip label={TEXTS.gpsChip} highlighted={mode === 'gps'} onPress={() => choose('gps')} compact /> : null}
        <Chip label={TEXTS.textChip} highlighted={mode === 'text'} onPress={() => choose('text')} compact />
        <Chip label={TEXTS.mapChip} highlighted={mode === 'map'} onPress={() => choose('map')} compact />
      </ChipRow>

      {mode === 'text' ? (
        <View style={styles.textRow}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder={placeholder ?? DEFAULT_PLACEHOLDER}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={placeholder ?? DEFAULT_PLACEHOLDER}
            returnKeyType="search"
            autoCorrect={false}
            onSubmitEditing={() => {
              void search();
            }}
            onFocus={() => onInputFocus?.()}
          />
          <Button
            label={busy ? TEXTS.searching : TEXTS.locate}
            accessibilityLabel={busy ? TEXTS.searching : TEXTS.locate}
            onPress={() => {
              void search();
            }}
            disabled={busy}
            small
          />
        </View>
      ) : null}

      {mode === 'map' ? (
        <MapPage html={pinPage} onMessage={onPinMessage} title={TEXTS.mapChip} height={PIN_PAGE_HEIGHT} />
      ) : null}

      <Text style={[styles.footer, hasValue ? styles.footerPicked : null]}>{footerText(message, value)}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md, gap: spacing.sm },
  title: { color: colors.text, fontSize: 15, fontWeight: '800' },
  textRow: { gap: spacing.sm },
  input: {
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: 15,
  },
  footer: { color: colors.textSecondary, fontSize: 13 },
  footerPicked: { color: colors.picked, fontWeight: '700' },
});
