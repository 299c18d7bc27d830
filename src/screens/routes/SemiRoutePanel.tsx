/*
 * Lets the user set two ends, a travel mode and optional stops, then shows the planned route with
 * its stops, a map and a link. The origin is either the live GPS position or a picked point. A
 * change of an end or of the mode leads, after a short wait, to a distance preview whose km also
 * go to the stop cards. Tracing sends the current choices to the planner and stores the plan
 * together with the ends it was made for, so map and link stay on those ends while the form is
 * edited. Preview and trace each track their latest run, so outdated answers are dropped and
 * neither disturbs the other.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, Text, View } from 'react-native';

import { leafletMapHtml, type MapPoint } from '../../engine/maps/mapPages';
import { placeKindLabel } from '../../engine/rules/placeKinds';
import { roundHalfUp } from '../../engine/roundHalfUp';
import { fetchRouteGeometry, googleMapsRouteVia, planSemiRoute } from '../../engine/routes/planSemiRoute';
import type { GeoPoint, PlaceRecord, SemiRoutePlan, SemiRouteStop, SemiRouteStopResult, TravelMode } from '../../engine/types';
import { CLAMPED, colors, spacing } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ChoiceChips } from '../../ui/Chip';
import { GPS_LABEL, PointPicker, type PickedPoint } from './PointPicker';
import { fmtKm, fmtMin, kmText, newStop, SEMI_MODE_OPTIONS } from './semiRouteFormat';
import { StopCard, type StopPatch } from './StopCard';
import { MapPage } from '../../ui/MapPage';
import { useLatestRun } from '../../ui/useLatestRun';

export type SemiRoutePanelProps = {
  /**
   * Null as long as no position is known. Tracing is then refused unless another origin is picked.
   */
  gps: GeoPoint | null;
  onInputFocus?: () => void;
};

/** The ends a shown plan was traced for. */
type TracedEnds = { origin: PickedPoint; destination: PickedPoint };

/**
 * The tests step through this wait in literal milliseconds, so a new value means changing them
 * too.
 */
export const PREVIEW_DELAY_MS = 400;
export const ROUTE_MAP_HEIGHT = 300;
/** A found place this far off the road or less counts as on it. */
const ON_ROUTE_METERS = 50;

/**
 * The tests look these texts up word for word. The approximate notice starts with a space because
 * it is appended to a finished sentence, and the last origin and destination entries stand in on
 * the map for an empty label.
 */
const TEXTS = {
  lead:
    'Pon el origen y el destino, añade las paradas que quieras y decide qué tipo de sitio y a partir de qué km. Lo que dejes en blanco se elige al azar.',
  originTitle: 'Desde (origen)',
  destinationTitle: 'Hasta (destino)',
  destinationPlaceholder: 'Ciudad o dirección (ej. Barcelona)',
  howYouGo: 'Cómo vas',
  addStop: '＋ Añadir parada',
  trace: 'Trazar ruta',
  tracing: 'Trazando…',
  idle: 'Elige origen y destino, añade tus paradas y pulsa «Trazar ruta».',
  noGps: 'Aún no tengo tu ubicación GPS. Actívala o elige otro origen.',
  noOrigin: 'Elige el origen.',
  noDestination: 'Elige el destino.',
  working: 'Calculando la ruta y buscando paradas por el camino…',
  failed: 'No pude trazar la ruta ahora. Reintenta en unos segundos.',
  approximate: ' (Sin conexión con el servicio de rutas: distancias aproximadas.)',
  openInMaps: 'Abrir la ruta en Google Maps',
  destination: 'Destino',
  origin: 'Origen',
  mapTitle: 'Mapa',
} as const;

/** The status line of a traced plan. */
export function planStatusText(plan: SemiRoutePlan): string {
  // The totals are taken from the plan as they are. 42 km, 38 min of travel, 90 min of dwell and
  // one unmatched stop give "Ruta de 42 km · 38 min de viaje + ~1 h 30 min en las paradas. 1
  // parada(s) sin encontrar: revisa sus avisos."
  let text = `Ruta de ${fmtKm(plan.totalKm)} · ${fmtMin(plan.travelMinutes)} de viaje`;
  if (plan.dwellMinutes !== 0) text += ` + ~${fmtMin(plan.dwellMinutes)} en las paradas`;
  text += '.';
  const unmatched = plan.unmatched.length;
  if (unmatched !== 0) text += ` ${unmatched} parada(s) sin encontrar: revisa sus avisos.`;
  if (plan.final.approximate) text += TEXTS.approximate;
  return text;
}

/** The detail line under a found place's name. */
export function foundStopLine(result: SemiRouteStopResult & { place: PlaceRecord }): string {
  // A place without a known position on the route is shown at km 0.
  let text = `${placeKindLabel(result.place.kind)} · km ${kmText(result.atKm ?? 0)} (pedido desde el km ${kmText(result.requestedKm)})`;
  // The limit itself still counts as on the road: 50 m adds nothing, 51 m adds "a 51 m del
  // camino". An unknown detour is left out as well.
  if (result.detourMeters !== null && result.detourMeters > ON_ROUTE_METERS) text += ` · a ${result.detourMeters} m del camino`;
  return text;
}

/** The found places in the order the route passes them. */
export function foundPlacesByKm(plan: SemiRoutePlan): PlaceRecord[] {
  // filter returns a new array, so sorting it leaves plan.stops in the order the result rows use.
  // Stops at km 9.2 and 3.3 come out as 3.3, 9.2, and a null km sorts as 0.
  return plan.stops
    .filter((result): result is SemiRouteStopResult & { place: PlaceRecord } => result.place !== null)
    .sort((a, b) => (a.atKm ?? 0) - (b.atKm ?? 0))
    .map((result) => result.place);
}

export function SemiRoutePanel({ gps, onInputFocus }: SemiRoutePanelProps) {
  const [pickedOrigin, setPickedOrigin] = useState<PickedPoint | null>(null);
  // Kept apart from the picked point, so a null origin has two causes, no GPS position or no
  // picked point, and the refusal text can name the right one.
  const [gpsInUse, setGpsInUse] = useState(true);
  const [destination, setDestination] = useState<PickedPoint | null>(null);
  const [mode, setMode] = useState<TravelMode>('car');
  const [stops, setStops] = useState<SemiRouteStop[]>([]);
  const [preview, setPreview] = useState<{ km: number; minutes: number } | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string>(TEXTS.idle);
  const [plan, setPlan] = useState<SemiRoutePlan | null>(null);
  // Set and cleared together with the plan. The map and the link read the ends from here and not
  // from the form.
  const [traced, setTraced] = useState<TracedEnds | null>(null);

  const previewGeneration = useLatestRun();
  const traceGeneration = useLatestRun();
  // A ref changes at once, while the busy state is seen only after the next render. It stops a
  // second press that comes in between.
  const busyNow = useRef(false);

  // The memo depends on the two numbers, so a new gps object with equal coordinates keeps the same
  // origin object.
  const gpsLatitude = gps?.latitude;
  const gpsLongitude = gps?.longitude;
  const origin = useMemo<PickedPoint | null>(() => {
    if (!gpsInUse) return pickedOrigin;
    if (gpsLatitude === undefined || gpsLongitude === undefined) return null;
    return { latitude: gpsLatitude, longitude: gpsLongitude, label: GPS_LABEL };
  }, [gpsInUse, pickedOrigin, gpsLatitude, gpsLongitude]);

  // Distance preview: compared by value, so a re-render with the same points asks nothing.
  const originLat = origin?.latitude;
  const originLon = origin?.longitude;
  const destLat = destination?.latitude;
  const destLon = destination?.longitude;
  // Compared with undefined because 0 is a valid latitude and longitude.
  const bothEnds = originLat !== undefined && originLon !== undefined && destLat !== undefined && destLon !== undefined;
  // A missing end drops the preview at once, so it never comes back stale with the ends.
  if (!bothEnds && preview !== null) setPreview(null);
  useEffect(() => {
    // Started before the ends are checked, so that removing an end also outdates a request that is
    // already on its way.
    const current = previewGeneration.start();
    if (originLat === undefined || originLon === undefined || destLat === undefined || destLon === undefined) {
      return undefined;
    }
    const ends: GeoPoint[] = [
      { latitude: originLat, longitude: originLon },
      { latitude: destLat, longitude: destLon },
    ];
    // Waiting first spares the routing service every intermediate choice.
    const timer = setTimeout(() => {
      fetchRouteGeometry(ends, mode).then(
        (geometry) => {
          // The cleanup can cancel only a timer that has not fired. A request already sent runs
          // on, and this check discards its answer once a newer run has started.
          if (!current()) return;
          // Rounded to one decimal here, so the text line and the stop cards work from the same
          // figure: 8.74 becomes 8.7.
          setPreview({ km: roundHalfUp(geometry.distanceKm, 1), minutes: geometry.durationMin });
        },
        () => undefined,
      );
    }, PREVIEW_DELAY_MS);
    // Runs before each repeat of the effect and on unmount, which is what makes a quick series of
    // choices end in a single request.
    return () => clearTimeout(timer);
  }, [originLat, originLon, destLat, destLon, mode, previewGeneration]);

  // Checks the ends, clears the old result, then waits for the planner. Failures end up in the
  // status line, so the returned promise does not reject because of them.
  const trace = async () => {
    if (busyNow.current) return;
    if (!origin) {
      setStatus(gpsInUse ? TEXTS.noGps : TEXTS.noOrigin);
      return;
    }
    if (!destination) {
      setStatus(TEXTS.noDestination);
      return;
    }
    // Begun only after the checks, so a refused press changes nothing but the status text.
    const current = traceGeneration.start();
    busyNow.current = true;
    setBusy(true);
    // The old plan goes before the wait, so neither a slow nor a failed trace leaves it beside a
    // status that belongs to the new one.
    setPlan(null);
    setTraced(null);
    setStatus(TEXTS.working);
    // Held for the whole wait. The user may change the form meanwhile, and the plan has to be
    // stored with the ends it was asked for.
    const ends: TracedEnds = { origin, destination };
    try {
      const result = await planSemiRoute({ origin, destination, mode, stops });
      if (current()) {
        setPlan(result);
        setTraced(ends);
        setStatus(planStatusText(result));
      }
    } catch {
      if (current()) {
        setPlan(null);
        setTraced(null);
        setStatus(TEXTS.failed);
      }
    } finally {
      // Only the latest run may release the lock, on success and failure alike. The ref and the
      // state must be released together, or the button would look enabled and ignore presses.
      if (current()) {
        busyNow.current = false;
        setBusy(false);
      }
    }
  };

  // The patch is merged into the stop with this id, on the newest list, so edits that follow each
  // other quickly do not overwrite one another.
  const update = (id: string, patch: StopPatch) =>
    setStops((list) => list.map((stop) => (stop.id === id ? { ...stop, ...patch } : stop)));
  // Goes by id because positions shift as soon as an earlier stop is removed.
  const remove = (id: string) => setStops((list) => list.filter((stop) => stop.id !== id));

  // Memoized so that the array stays the same between renders. A fresh one each time would make
  // the map page below rebuild on every render.
  const foundPlaces = useMemo(() => (plan ? foundPlacesByKm(plan) : []), [plan]);

  // Rebuilt only for a new plan or new traced ends. Typing, a new GPS position or another mode
  // leaves the page text unchanged.
  const mapPage = useMemo(() => {
    if (!plan || !traced) return null;
    const end: MapPoint = {
      latitude: traced.destination.latitude,
      longitude: traced.destination.longitude,
      name: traced.destination.label !== '' ? traced.destination.label : TEXTS.destination,
    };
    const stopPoints: MapPoint[] = foundPlaces.map((place) => ({
      latitude: place.latitude,
      longitude: place.longitude,
      name: place.name,
    }));
    return leafletMapHtml(traced.origin, end, stopPoints, [], {
      line: plan.final.points,
      originLabel: traced.origin.label !== '' ? traced.origin.label : TEXTS.origin,
    });
  }, [plan, traced, foundPlaces]);

  const openInMaps = () => {
    if (!traced) return;
    // The link follows the chip selected now, even when the plan on screen was traced for another mode.
    const url = googleMapsRouteVia(traced.origin, traced.destination, foundPlaces, mode);
    // A link that cannot be opened is ignored quietly, which also avoids an unhandled rejection.
    Linking.openURL(url).catch(() => undefined);
  };

  // Null tells the stop cards that there is no total yet, and they then ask for both ends.
  const previewKm = bothEnds && preview !== null ? preview.km : null;
  const previewLine =
    bothEnds && preview !== null ? `Distancia directa: ${fmtKm(preview.km)} · ${fmtMin(preview.minutes)}` : null;

  // Stop cards are numbered by the list being edited, result rows by the plan's own stops, so the
  // two may differ until the next trace. The destination picker offers no GPS, hence its empty
  // onUseGps handler.
  return (
    <View>
      <Text style={styles.lead}>{TEXTS.lead}</Text>

      <PointPicker
        title={TEXTS.originTitle}
        value={pickedOrigin}
        onChange={setPickedOrigin}
        gps={gps}
        allowGps
        usingGps={gpsInUse}
        onUseGps={setGpsInUse}
        onInputFocus={onInputFocus}
      />
      <PointPicker
        title={TEXTS.destinationTitle}
        value={destination}
        onChange={setDestination}
        gps={gps}
        allowGps={false}
        usingGps={false}
        onUseGps={() => undefined}
        placeholder={TEXTS.destinationPlaceholder}
        onInputFocus={onInputFocus}
      />

      <Text style={styles.section}>{TEXTS.howYouGo}</Text>
      <ChoiceChips options={SEMI_MODE_OPTIONS} selected={mode} onSelect={setMode} />

      {previewLine !== null ? <Text style={styles.preview}>{previewLine}</Text> : null}

      <Text style={[styles.section, styles.stopsTitle]}>{`Paradas (${stops.length})`}</Text>
      {stops.map((stop, index) => (
        <StopCard
          key={stop.id}
          index={index}
          stop={stop}
          totalKm={previewKm}
          onChange={(patch) => update(stop.id, patch)}
          onRemove={() => remove(stop.id)}
          onInputFocus={onInputFocus}
        />
      ))}
      <Button
        label={TEXTS.addStop}
        accessibilityLabel={TEXTS.addStop}
        onPress={() => {
          // Taken outside the updater: React may run an updater twice, and each call would use up an id.
          const stop = newStop();
          // Appends to the newest list, so two presses before a render add two stops.
          setStops((list) => [...list, stop]);
        }}
        kind="outline"
        small
        style={styles.addStop}
      />

      <Button
        label={busy ? TEXTS.tracing : TEXTS.trace}
        accessibilityLabel={busy ? TEXTS.tracing : TEXTS.trace}
        onPress={() => {
          void trace();
        }}
        disabled={busy}
      />
      {busy ? <ActivityIndicator color={colors.accent} style={styles.spinner} /> : null}

      <Text style={styles.status}>{status}</Text>

      {plan ? (
        <View style={styles.results}>
          {plan.stops.map((result, index) => (
            <Card key={result.stopId} style={styles.resultRow}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{String(index + 1)}</Text>
              </View>
              <View style={styles.resultBody}>
                {result.place !== null ? (
                  <>
                    <Text style={styles.resultName} {...CLAMPED.name}>{result.place.name}</Text>
                    <Text style={styles.resultDetail}>
                      {foundStopLine(result as SemiRouteStopResult & { place: PlaceRecord })}
                    </Text>
                  </>
                ) : (
                  <Text style={styles.resultNote}>{result.note}</Text>
                )}
              </View>
            </Card>
          ))}
          {mapPage !== null && traced ? (
            <>
              <MapPage
                key={`${plan.final.points.length}|${plan.totalKm}`}
                html={mapPage}
                title={TEXTS.mapTitle}
                height={ROUTE_MAP_HEIGHT}
                style={styles.map}
              />
              <Button label={TEXTS.openInMaps} accessibilityLabel={TEXTS.openInMaps} onPress={openInMaps} kind="outline" />
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge is a circle because its radius of 13 is half its side of 26. The flex on resultBody
 * gives the text the width left beside the badge, so long names wrap inside the card.
 */
const styles = StyleSheet.create({
  lead: { color: colors.textSecondary, fontSize: 14, lineHeight: 20, marginBottom: spacing.md },
  section: { color: colors.text, fontSize: 16, fontWeight: '800', marginTop: spacing.sm, marginBottom: spacing.sm },
  preview: { color: colors.textSecondary, fontSize: 14, marginTop: spacing.md },
  stopsTitle: { marginTop: spacing.lg },
  addStop: { marginBottom: spacing.lg },
  spinner: { marginTop: spacing.sm },
  status: { color: colors.accent, fontSize: 14, lineHeight: 20, marginTop: spacing.md },
  results: { marginTop: spacing.md, gap: spacing.sm },
  resultRow: { flexDirection: 'row', gap: spacing.md },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.background, fontWeight: '800', fontSize: 13 },
  resultBody: { flex: 1, gap: 2 },
  resultName: { color: colors.text, fontSize: 15, fontWeight: '700' },
  resultDetail: { color: colors.textSecondary, fontSize: 13, lineHeight: 18 },
  resultNote: { color: colors.warning, fontSize: 13, lineHeight: 18 },
  map: { marginTop: spacing.sm },
});
