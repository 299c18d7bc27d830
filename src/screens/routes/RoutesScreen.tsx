/*
 * Runs the Routes tab: it follows the live GPS fix, loads nearby places around it, and builds a
 * route through them when the user asks. Control goes from a new fix or changed choice to the
 * effect, which calls `startFetch` unless the last fetch still covers it; the loaded places are
 * then filtered for the strip, the map and `plan`. Fetches and route builds each have their own
 * run token, so a late answer from a replaced run is dropped. Picking the semi variant swaps this
 * body for `SemiRoutePanel`, while the state and the fetching stay alive here.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { filterPlacesByCategories } from '../../engine/rules/categories';
import { askDwellMinutes } from '../../engine/ai/dwellMinutes';
import { coordsMovedMeters } from '../../engine/rules/geoDistance';
import { useLiveLocation } from '../hooks/useLiveLocation';
import { googleMapsLoop, leafletMapHtml, type MapPoint } from '../../engine/maps/mapPages';
import { SOCIAL_OPTIONS } from '../../engine/rules/socialOptions';
import { placeKindLabel } from '../../engine/rules/placeKinds';
import { fetchNearbyPlacesCascade } from '../../engine/places/cascade';
import { placesForPlan } from '../../engine/plans/recommender';
import { fixedHalfUp, roundHalfUp } from '../../engine/roundHalfUp';
import { buildCircularRoute, buildLeisureRoute } from '../../engine/routes/loopRoutes';
import { cascadeRadiiMeters } from '../../engine/rules/searchRadii';
import type {
  LocationFix,
  PlaceRecord,
  PlaceSetting,
  RouteKind,
  RouteRequest,
  RouteResult,
  SocialKey,
  TravelMode,
} from '../../engine/types';
import { useCategories } from '../hooks/useCategories';
import { MapPage } from '../../ui/MapPage';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TabPage } from '../../ui/TabPage';
import { useLatestRun } from '../../ui/useLatestRun';
import { CLAMPED, colors, radius, spacing } from '../../theme';
import { CategoryFilter } from '../filters/CategoryFilter';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Chip, ChipRow, ChoiceChips } from '../../ui/Chip';
import { SemiRoutePanel } from './SemiRoutePanel';
import { SHORT_SETTING_OPTIONS } from '../filters/settingOptions';
import { TRAVEL_MODE_OPTIONS } from '../filters/travelModeOptions';

/**
 * 'aleatoria' shows the controls, strip and map built in this screen; 'semi' hands the area below
 * the chips to `SemiRoutePanel`.
 */
export type RoutesVariant = 'aleatoria' | 'semi';

/**
 * The initial `minutes` state of 60 must stay in this list, or no duration chip would be
 * highlighted at the start.
 */
export const ROUTE_MINUTE_OPTIONS: readonly number[] = Object.freeze([30, 45, 60, 90, 120, 180]);

/** The Routes tab offers only the first four companies. */
export const ROUTE_SOCIAL_OPTIONS = SOCIAL_OPTIONS.slice(0, 4);

/** A fix closer than this to the last fetch point reuses its places. */
export const REFETCH_METERS = 120;
export const ROUTES_MAP_HEIGHT = 320;
/**
 * Caps the strip while no route exists; route stops are listed without a cap.
 */
const STRIP_PLACES = 10;
/**
 * Caps the green markers handed to the map page. A build is not capped by it and receives the
 * whole filtered list.
 */
const MAP_NEARBY_PLACES = 30;
/** Room under the content for the floating language pill and guide button. */
const BOTTOM_ROOM = 140;

/**
 * `as const` gives each text its own literal type, which is why the status state below is declared
 * as `string` explicitly.
 */
const TEXTS = {
  title: 'Ruta',
  randomVariant: '🎲 Ruta aleatoria',
  semiVariant: '🧭 Ruta semipersonalizada',
  lead: 'GPS en vivo. Los puntos verdes son sitios cercanos.',
  starting: 'Activando GPS en vivo…',
  noFix: 'Sin GPS usable. Activa ubicación y espera el fix.',
  noFixForRoute: 'Sin GPS usable. Activa la ubicación exacta del teléfono.',
  loopKind: 'Solo trayecto',
  leisureKind: 'Tiempo libre',
  stayLocal: 'Sin salir del pueblo',
  build: 'Buscar ruta',
  building: 'Trazando…',
  leisureWorking: 'Calculando visitas…',
  loopWorking: 'Ruta circular en un sector…',
  loopWord: 'Trayecto',
  buildFailed: 'No pude trazar la ruta.',
  waitingMap: 'Esperando tu ubicación GPS…',
  openLoop: 'Abrir ruta circular en Google Maps',
  mapTitle: 'Mapa',
} as const;

/**
 * The inputs a nearby search depends on. Company, setting and categories are absent because they
 * filter places already loaded, so changing them needs no new fetch.
 */
type FetchKey = { latitude: number; longitude: number; mode: TravelMode; minutes: number; stayLocal: boolean };

/** "30m", "45m", "1h", "1.5h". */
export function minuteChipLabel(minutes: number): string {
  // 45 gives "45m", 90 gives 90 / 60 = "1.5h" and 180 gives "3h". The quotient isn't rounded, so a
  // new option such as 100 would print a long fraction; multiples of 30 stay short.
  return minutes < 60 ? `${minutes}m` : `${minutes / 60}h`;
}

export function RoutesScreen() {
  const insets = useSafeAreaInsets();
  const { coords, error, ready } = useLiveLocation();
  const [categories, setCategories] = useCategories();

  const [variant, setVariant] = useState<RoutesVariant>('aleatoria');
  const [routeKind, setRouteKind] = useState<RouteKind>('trayecto');
  const [minutes, setMinutes] = useState(60);
  const [mode, setMode] = useState<TravelMode>('walk');
  const [company, setCompany] = useState<SocialKey>('solo');
  const [setting, setSetting] = useState<PlaceSetting>('any');
  const [stayLocal, setStayLocal] = useState(false);
  // Places as fetched, before any filtering. They stay on screen while a newer fetch runs and when
  // it rejects, because only a successful answer replaces them.
  const [places, setPlaces] = useState<PlaceRecord[]>([]);
  // Stops of the last finished build. Empty means there is no route to show, which switches the
  // strip back to nearby places and hides the Google Maps button.
  const [routeStops, setRouteStops] = useState<PlaceRecord[]>([]);
  const [status, setStatus] = useState<string>(TEXTS.starting);
  const [busy, setBusy] = useState(false);

  // Describes the fetch whose places are loaded or on their way; null means there is none. As a
  // ref, it can be written without a render and is read at its current value by both the effect
  // and `plan`.
  const fetchKey = useRef<FetchKey | null>(null);
  // Kept apart from the route token so that a refetch during a build doesn't invalidate the route,
  // nor a build the fetch.
  const fetchGeneration = useLatestRun();
  const routeGeneration = useLatestRun();

  // One filtered list feeds the strip, the map and the route request, so a route is built from the
  // same selection the user sees. Memoising keeps its identity stable, which in turn keeps
  // `mapPage` from being rebuilt on unrelated renders.
  const visiblePlaces = useMemo(
    () => placesForPlan(filterPlacesByCategories(places, categories), { social: company, setting }),
    [places, categories, company, setting],
  );

  // Starts the nearby-places fetch around `fix` with the current choices; only the newest fetch applies.
  // A fetch started by a build only brings places: the status line then belongs to the route.
  const startFetch = useCallback(
    (fix: LocationFix, startedBy: 'location' | 'build') => {
      const label = `GPS en vivo ±${roundHalfUp(fix.accuracyMeters ?? 0)} m`;
      // A fetch started by a build gets a function that does nothing, so the messages below can be
      // sent without checking who started it.
      const tell = startedBy === 'location' ? setStatus : () => undefined;
      // Written before the request goes out, so fixes arriving while it is pending match this key
      // and don't start the same search again.
      fetchKey.current = { latitude: fix.latitude, longitude: fix.longitude, mode, minutes, stayLocal };
      const current = fetchGeneration.start();
      tell(`Estás aquí (${label}). Buscando sitios cercanos…`);
      const radii = cascadeRadiiMeters({ mode, minutes, stayLocal });
      fetchNearbyPlacesCascade({ latitude: fix.latitude, longitude: fix.longitude, radii }).then(
        (result) => {
          // A newer fetch has already written its own key and status; an old answer must touch
          // neither.
          if (!current()) return;
          setPlaces(result.places);
          const count = result.places.length;
          // The sources never fail, so an outage looks like no places: forget the key, so the next fix or
          // build asks again instead of keeping the empty list until the user has moved 120 m.
          if (count === 0) fetchKey.current = null;
          tell(
            count === 0
              ? `Ubicación ok (${label}). Prueba coche o más tiempo.`
              : `${count} sitios cerca (${label}, ~${fixedHalfUp(result.radiusUsed / 1000, 1)} km)`,
          );
        },
        () => {
          if (!current()) return;
          // Clearing the key allows a retry on the next fix or build. It doesn't start one itself,
          // since changing a ref causes no render and doesn't run the effect.
          fetchKey.current = null;
          tell(`Ubicación ok (${label}), pero no pude leer sitios.`);
        },
      );
    },
    [mode, minutes, stayLocal, fetchGeneration],
  );

  // Nearby places follow the live fix; a small move with the same choices keeps what is loaded (or loading).
  useEffect(() => {
    if (!coords) return;
    // Distance is measured from the point of the last fetch, not from the previous fix, so slow
    // movement adds up: walking straight in 50 m steps, the fixes at 50 m and 100 m are skipped
    // and the one at 150 m fetches. Exactly 120 m also fetches, because the comparison is strict.
    const last = fetchKey.current;
    if (
      last !== null &&
      last.mode === mode &&
      last.minutes === minutes &&
      last.stayLocal === stayLocal &&
      coordsMovedMeters(last, coords) < REFETCH_METERS
    ) {
      return;
    }
    startFetch(coords, 'location');
  }, [coords, mode, minutes, stayLocal, startFetch]);

  // Until the first fix the line tells why there is none; a fix, once there, never goes away again.
  const shownStatus = !coords && ready ? (error !== '' ? error : TEXTS.noFix) : status;

  // Builds a route from the choices of the render in which the button was pressed; changing a chip
  // during the build affects the next one. `minInterest` is added to the request only when at
  // least one category is selected.
  const plan = async () => {
    if (!coords) {
      setStatus(error !== '' ? error : TEXTS.noFixForRoute);
      return;
    }
    // After an empty or failed fetch there is nothing loaded or loading: look again, for the next build.
    if (fetchKey.current === null) startFetch(coords, 'build');
    // Taken after the GPS check, so a press without a fix doesn't invalidate an earlier run.
    const current = routeGeneration.start();
    const kind = routeKind;
    setBusy(true);
    // The old route goes away at once, so the strip, map and Google Maps button don't show it
    // beside the working message, and a failed build leaves no route.
    setRouteStops([]);
    setStatus(kind === 'libre' ? TEXTS.leisureWorking : TEXTS.loopWorking);
    // The places of this moment: any that arrive while building count from the next build.
    const request: RouteRequest = {
      origin: coords,
      places: visiblePlaces,
      mode,
      totalMinutes: minutes,
      stayLocal,
      social: company,
      setting,
      ...(categories.length > 0 ? { minInterest: 1 } : {}),
    };
    // Only the leisure route is awaited, with visit lengths supplied through `dwellFor`. The
    // circular route is computed synchronously, but sits in the same `try` so that an exception
    // from it also ends in the failure text.
    try {
      const result: RouteResult =
        kind === 'libre'
          ? await buildLeisureRoute({ ...request, dwellFor: (place) => askDwellMinutes(place.name, place.kind) })
          : buildCircularRoute(request);
      if (current()) {
        setRouteStops(result.stops);
        const word = kind === 'libre' ? TEXTS.leisureKind : TEXTS.loopWord;
        setStatus(`${word} (~${result.totalMinutes} min): ${result.names}`);
      }
    } catch {
      if (current()) setStatus(TEXTS.buildFailed);
    } finally {
      // A replaced run leaves the flag alone, because the newer run set it and will clear it;
      // otherwise the spinner could stop and the button reopen too early.
      if (current()) setBusy(false);
    }
  };

  // The memo below depends on these two numbers instead of the `coords` object, so a new fix
  // object with the same position doesn't rebuild the page.
  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  const mapPage = useMemo(() => {
    // Compared with undefined, not tested for truth, because 0 is a valid latitude and longitude.
    if (latitude === undefined || longitude === undefined) return null;
    const here = { latitude, longitude };
    const nearby: MapPoint[] = visiblePlaces.slice(0, MAP_NEARBY_PLACES).map((place) => ({
      latitude: place.latitude,
      longitude: place.longitude,
      name: `${place.name} · ${placeKindLabel(place.kind)}`,
    }));
    // The fix is also the destination, so a route draws as a loop closed at the user.
    return leafletMapHtml(here, here, routeStops, nearby);
  }, [latitude, longitude, routeStops, visiblePlaces]);
  // A changed key makes React mount a new `MapPage`. Four decimals are about 11 m of latitude, so
  // 40.41678 and 40.41681 both give 40.4168 and small GPS jitter keeps the mounted map. Lists
  // count by length alone: a different selection of equal size keeps the key and reaches the map
  // through the `html` prop.
  const mapKey =
    latitude !== undefined && longitude !== undefined
      ? `${latitude.toFixed(4)},${longitude.toFixed(4)}|${routeStops.length}|${visiblePlaces.length}`
      : 'none';

  const openLoop = () => {
    if (!coords) return;
    // `openURL` rejects when the link can't be opened; the empty catch prevents an unhandled
    // rejection, and the user sees no message.
    Linking.openURL(googleMapsLoop(coords, routeStops, mode)).catch(() => undefined);
  };

  const variantChips = (
    <ChipRow>
      <Chip label={TEXTS.randomVariant} highlighted={variant === 'aleatoria'} onPress={() => setVariant('aleatoria')} />
      <Chip label={TEXTS.semiVariant} highlighted={variant === 'semi'} onPress={() => setVariant('semi')} />
    </ChipRow>
  );

  // Blocks a second press during a build and any press before the first fix.
  const canBuild = !busy && coords !== null;

  // Just one variant is mounted at a time, but route stops, choices and places live in this
  // component and so survive switching. List keys join the id with the index, which keeps them
  // unique even if a place appears twice.
  return (
    <TabPage scrollProps={{ keyboardShouldPersistTaps: 'handled' }} paddingBottom={BOTTOM_ROOM + insets.bottom}>
      <ScreenHeader title={TEXTS.title} />
      {variantChips}

      {variant === 'semi' ? (
        <View style={styles.semi}>
          <SemiRoutePanel gps={latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null} />
        </View>
      ) : (
        <>
          <Text style={styles.lead}>{TEXTS.lead}</Text>
          <Text style={styles.status} {...CLAMPED.status}>
            {shownStatus}
          </Text>

          <View style={styles.rows}>
            <ChipRow>
              <Chip label={TEXTS.loopKind} highlighted={routeKind === 'trayecto'} onPress={() => setRouteKind('trayecto')} />
              <Chip label={TEXTS.leisureKind} highlighted={routeKind === 'libre'} onPress={() => setRouteKind('libre')} />
            </ChipRow>
            <ChipRow>
              {ROUTE_MINUTE_OPTIONS.map((m) => (
                <Chip key={m} label={minuteChipLabel(m)} highlighted={minutes === m} onPress={() => setMinutes(m)} compact />
              ))}
            </ChipRow>
            <ChoiceChips options={TRAVEL_MODE_OPTIONS} selected={mode} onSelect={setMode} compact />
            <ChoiceChips options={ROUTE_SOCIAL_OPTIONS} selected={company} onSelect={setCompany} compact />
            <ChoiceChips options={SHORT_SETTING_OPTIONS} selected={setting} onSelect={setSetting} compact />
          </View>

          <CategoryFilter selected={categories} onChange={setCategories} />

          <ChipRow>
            <Chip
              label={TEXTS.stayLocal}
              role="checkbox"
              highlighted={stayLocal}
              onPress={() => setStayLocal((on) => !on)}
            />
          </ChipRow>

          <Button
            label={busy ? TEXTS.building : TEXTS.build}
            accessibilityLabel={busy ? TEXTS.building : TEXTS.build}
            onPress={() => {
              // `plan` handles build failures itself, so its promise is deliberately discarded.
              void plan();
            }}
            disabled={!canBuild}
            style={styles.buildButton}
          />
          {busy ? <ActivityIndicator color={colors.accent} style={styles.spinner} /> : null}

          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {routeStops.length > 0
              ? routeStops.map((stop, index) => (
                  <Card key={`${stop.id}-${index}`} style={styles.stripCard}>
                    <Text style={styles.stripMark}>{String(index + 1)}</Text>
                    <Text style={styles.stripName} {...CLAMPED.name}>
                      {stop.name}
                    </Text>
                  </Card>
                ))
              : visiblePlaces.slice(0, STRIP_PLACES).map((place, index) => (
                  <Card key={`${place.id}-${index}`} style={styles.stripCard}>
                    <Text style={styles.stripMark}>•</Text>
                    <Text style={styles.stripName} {...CLAMPED.name}>
                      {place.name}
                    </Text>
                  </Card>
                ))}
          </ScrollView>

          <View style={styles.mapBox}>
            {mapPage !== null ? (
              <MapPage key={mapKey} html={mapPage} title={TEXTS.mapTitle} />
            ) : (
              <Text style={styles.waiting}>{TEXTS.waitingMap}</Text>
            )}
          </View>

          {routeStops.length > 0 && coords ? (
            <Button
              label={TEXTS.openLoop}
              accessibilityLabel={TEXTS.openLoop}
              onPress={openLoop}
              kind="outline"
              style={styles.mapsButton}
            />
          ) : null}
        </>
      )}
    </TabPage>
  );
}

/**
 * `mapBox` has a fixed height, so the layout doesn't jump when the waiting text gives way to the
 * map, and its hidden overflow clips the map to the rounded corners. `flexShrink` on `stripName`
 * lets long names wrap inside the 132-wide card beside the mark.
 */
const styles = StyleSheet.create({
  semi: { marginTop: spacing.lg },
  lead: { color: colors.textSecondary, fontSize: 14, lineHeight: 20, marginTop: spacing.md },
  status: { color: colors.accent, fontSize: 14, lineHeight: 20, fontWeight: '700', marginTop: spacing.sm },
  rows: { gap: spacing.sm, marginTop: spacing.md, marginBottom: spacing.lg },
  buildButton: { marginTop: spacing.lg },
  spinner: { marginTop: spacing.sm },
  strip: { gap: spacing.sm, paddingVertical: spacing.md },
  stripCard: { width: 132, flexDirection: 'row', gap: 6 },
  stripMark: { color: colors.accent, fontWeight: '800', fontSize: 13 },
  stripName: { color: colors.text, fontSize: 13, flexShrink: 1 },
  mapBox: {
    height: ROUTES_MAP_HEIGHT,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.card,
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  waiting: { color: colors.textSecondary, fontSize: 14, textAlign: 'center' },
  mapsButton: { marginTop: spacing.md },
});
