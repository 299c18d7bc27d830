/*
 * Lets the user set a starting location and filters, runs a plan search, and shows the results as
 * cards that can be opened on a map, joined into a route or saved. Pure helpers turn location
 * facts, address parts and cards into points, keys and text; the screen component holds the state
 * and feeds them. GPS fixes, address look-ups and pin moves all write the same search point, which
 * the search, the pin map and the route links read. A search receives the values of the current
 * render plus a set of setters, and hands its results back through a single commit. The filters
 * key stored by that commit is compared with the current one to tell whether the results still
 * match the filters.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useKeyboardAwareScroll } from '../../ui/keyboardAwareScroll';
import { MapPage } from '../../ui/MapPage';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TabPage } from '../../ui/TabPage';
import { useLatestRun } from '../../ui/useLatestRun';
import { geocodeAddress } from '../../engine/places/geocoding';
import { useLiveLocation } from '../hooks/useLiveLocation';
import { googleMapsLoop, leafletPinPickerHtml, planMapsUrl, readPinMessage } from '../../engine/maps/mapPages';
import { placeKindLabel } from '../../engine/rules/placeKinds';
import { fixedHalfUp, roundHalfUp } from '../../engine/roundHalfUp';
import { formatEuros } from '../../engine/rules/timeBudget';
import type { GeoPoint, LocationFix, PlaceRecord, PlaceSetting, PlanCard, SocialKey, TravelMode } from '../../engine/types';
import { useCategories } from '../hooks/useCategories';
import { CLAMPED, colors, FLOATING_CONTROLS_ROOM, opacity, radius, spacing } from '../../theme';
import { CategoryFilter } from '../filters/CategoryFilter';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Chip, ChipRow, ChoiceChips } from '../../ui/Chip';
import { MoodFilterSlider } from '../filters/MoodFilterSlider';
import { PlanLimitsInputs, planLimitsKey, readPlanLimits, type PlanLimits } from '../filters/PlanLimitsInputs';
import {
  runPlanSearch,
  saveSelection,
  type LocationMode,
  type PlanSearchScreen,
} from '../hooks/planSearch';
import type { PlacesCacheEntry } from '../hooks/placeCache';
import { SocialContextFilter } from '../filters/SocialContextFilter';
import { SETTING_OPTIONS } from '../filters/settingOptions';
import { TRAVEL_MODE_OPTIONS } from '../filters/travelModeOptions';

/**
 * Adding a part here makes the compiler ask for it in EMPTY_ADDRESS, but not in ADDRESS_FIELDS or
 * LOOKUP_ORDER. Left out of the first it has no input; left out of the second it is dropped from
 * the look-up text.
 */
export type AddressField = 'country' | 'region' | 'city' | 'postal' | 'street' | 'number';
export type AddressFields = Record<AddressField, string>;

/** In display order. */
export const ADDRESS_FIELDS: readonly { key: AddressField; placeholder: string }[] = [
  { key: 'country', placeholder: 'País' },
  { key: 'region', placeholder: 'Provincia' },
  { key: 'city', placeholder: 'Población' },
  { key: 'postal', placeholder: 'Código postal' },
  { key: 'street', placeholder: 'Calle' },
  { key: 'number', placeholder: 'Número' },
];

/** Most specific first, as geocoders read an address best. */
const LOOKUP_ORDER: readonly AddressField[] = ['street', 'number', 'postal', 'city', 'region', 'country'];

/**
 * Every key holds a string from the start, so the inputs are controlled from their first render
 * and the look-up can trim each part without a check.
 */
const EMPTY_ADDRESS: AddressFields = { country: '', region: '', city: '', postal: '', street: '', number: '' };

/** Where the pin map opens when there has never been a point. */
export const DEFAULT_MAP_CENTER: GeoPoint = { latitude: 40.4168, longitude: -3.7038 };

/**
 * Caps only what is drawn; the state keeps the full list the search returned.
 */
const STRIP_PLACES = 16;
const PIN_MAP_HEIGHT = 220;
/**
 * The floor of the page's bottom padding; room for the keyboard or for the floating controls is
 * added to it, never both.
 */
const BASE_BOTTOM_PADDING = 40;

export const SEARCH_TAB_TEXTS = Object.freeze({
  gpsStarting: 'Activando GPS en vivo…',
  manualReady: 'Ubicación manual lista. Ajusta los filtros y pulsa «Buscar planes».',
  manualWaiting: 'Escribe la dirección o mueve el pin.',
  noGps: 'Sin GPS usable. Activa ubicación exacta.',
  addressFound: 'Dirección situada.',
  addressMissing: 'No encontré esa dirección. Mueve el pin o completa ciudad y calle.',
  pinMoved: 'Pin movido.',
  filtersChanged: 'Has cambiado los filtros. Pulsa «Buscar planes» para actualizar los resultados.',
  empty: 'Elige tiempo, presupuesto y compañía y pulsa «Buscar planes».',
});

/**
 * A missing or non-finite accuracy reads as "±0 m", so the line never shows "undefined" or "NaN".
 */
export function gpsReadyStatus(accuracyMeters: number | undefined): string {
  const accuracy = typeof accuracyMeters === 'number' && Number.isFinite(accuracyMeters) ? roundHalfUp(accuracyMeters) : 0;
  return `Ubicación lista (GPS ±${accuracy} m). Ajusta los filtros y pulsa «Buscar planes».`;
}

/** What the location part of the screen looks at. */
export type LocationFacts = {
  mode: LocationMode;
  fix: LocationFix | null;
  /**
   * While false in GPS mode without a fix, the status is left as it stands, so the starting text
   * stays up until the location hook has an outcome.
   */
  ready: boolean;
  error: string;
  point: GeoPoint | null;
  /**
   * Null until a search commits; a non-null value stops location changes from writing the status.
   */
  searchedKey: string | null;
};

/**
 * Compares fix and point by reference, not by coordinates: a new object with equal numbers counts
 * as a change. The render-time update below relies on unchanged facts keeping their references,
 * since a fresh object on each render would make it set state without end.
 */
function sameFacts(a: LocationFacts, b: LocationFacts): boolean {
  return (
    a.mode === b.mode &&
    a.fix === b.fix &&
    a.ready === b.ready &&
    a.error === b.error &&
    a.point === b.point &&
    a.searchedKey === b.searchedKey
  );
}

/**
 * The search point and status line the location facts call for: in GPS mode the point follows the live fix;
 * the status follows the location only until a search has completed.
 */
export function locationUpdate(facts: LocationFacts): { point?: GeoPoint; status?: string } {
  // "Open" means no search has completed yet, so the status line still belongs to the location.
  const open = facts.searchedKey === null;
  // Manual mode never returns a point, so the one the user chose is not overwritten by later GPS
  // fixes. A point left over from GPS mode counts too: switching to manual after a fix goes
  // straight to the ready text.
  if (facts.mode === 'manual') {
    if (!open) return {};
    return { status: facts.point ? SEARCH_TAB_TEXTS.manualReady : SEARCH_TAB_TEXTS.manualWaiting };
  }
  // After a search the point keeps following the fix, but the status key is left out, so the
  // search's own message survives each new fix.
  if (facts.fix) return open ? { point: facts.fix, status: gpsReadyStatus(facts.fix.accuracyMeters) } : { point: facts.fix };
  // Reached only in GPS mode without a fix. The hook's own error wins over the general no-GPS
  // text.
  if (facts.ready && open) return { status: facts.error !== '' ? facts.error : SEARCH_TAB_TEXTS.noGps };
  return {};
}

/** The address parts, trimmed, most specific first, empty ones left out. */
export function addressLookupText(fields: AddressFields): string {
  // Trimming comes before the filter, so a part made only of spaces is dropped as well. With
  // street " Mayor ", number "5" and city "Madrid" the result is "Mayor, 5, Madrid"; with every
  // part blank it is an empty string.
  return LOOKUP_ORDER.map((key) => fields[key].trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** The location part of the filters key: a manual point counts to 4 decimals, a moving GPS fix never. */
export function locationKeyOf(mode: LocationMode, point: GeoPoint | null): string {
  // A constant, because coordinates in the key would make every step of a walking user look like a
  // filter change and bring up the notice.
  if (mode === 'gps') return 'gps';
  // Manual mode without a point gets its own key, so placing the first pin after a search counts
  // as a change.
  if (!point) return 'manual';
  return `${fixedHalfUp(point.latitude, 4)},${fixedHalfUp(point.longitude, 4)}`;
}

/** "45 min · ~8 € · Maps"; euros shown with a decimal comma, like every amount on screen. */
export function cardMetaLine(card: PlanCard): string {
  // Three outcomes: a positive price is shown as an amount, exactly 0 as "gratis", and a missing
  // or negative one adds nothing. A 45-minute card with price 0 and a map reads "45 min · gratis ·
  // Maps".
  const price =
    typeof card.price === 'number' && card.price > 0 ? ` · ~${formatEuros(card.price)} €` : card.price === 0 ? ' · gratis' : '';
  return `${card.minutes} min${price}${card.map ? ' · Maps' : ''}`;
}

function stripKindLine(place: PlaceRecord): string {
  // A distance of 0 is still shown, as " · 0 m"; only a missing or non-finite one is left out.
  const distance =
    typeof place.distanceMeters === 'number' && Number.isFinite(place.distanceMeters) ? ` · ${place.distanceMeters} m` : '';
  return `${placeKindLabel(place.kind)}${distance}`;
}

/**
 * An absent or empty URL does nothing, so callers can pass a link builder's result straight in.
 * The catch keeps a device that cannot open the link from raising an unhandled rejection; the user
 * gets no message in that case.
 */
function openLink(url: string | undefined): void {
  if (!url) return;
  Linking.openURL(url).catch(() => undefined);
}

type CardViewProps = {
  card: PlanCard;
  selected: boolean;
  /**
   * Takes the title because the selection is keyed by it, while opening needs the whole card to
   * build the link.
   */
  onToggle: (title: string) => void;
  onOpen: (card: PlanCard) => void;
};

/**
 * A card with a map gets a checkbox and a link; one without gets a plain label and text that
 * cannot be pressed. The two press areas are siblings rather than nested, so ticking a card does
 * not also open the map.
 */
function PlanCardView({ card, selected, onToggle, onOpen }: CardViewProps) {
  const mapped = card.map !== undefined && card.map !== null;
  // Built once and placed in either branch, so linked and local cards show the same text.
  const body = (
    <>
      <Text style={styles.cardTitle} {...CLAMPED.title}>{card.title}</Text>
      {card.detail !== '' ? <Text style={styles.cardDetail} {...CLAMPED.detail}>{card.detail}</Text> : null}
      <Text style={styles.cardMeta}>{cardMetaLine(card)}</Text>
    </>
  );
  return (
    <Card testID="plan-card" selected={selected} style={styles.card}>
      {mapped ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: selected }}
          onPress={() => onToggle(card.title)}
          style={[styles.selectRow, selected && styles.selectRowOn]}
          hitSlop={4}
        >
          <Text style={[styles.selectText, selected && styles.selectTextOn]}>{selected ? '✓ En ruta' : '＋ Añadir a ruta'}</Text>
        </Pressable>
      ) : (
        <Text style={styles.localTag}>Plan local</Text>
      )}
      {mapped ? (
        <Pressable accessibilityRole="link" onPress={() => onOpen(card)} style={({ pressed }) => pressed && styles.pressed}>
          {body}
        </Pressable>
      ) : (
        <View>{body}</View>
      )}
    </Card>
  );
}

/**
 * Filter edits only change state and the key; no search starts until the button is pressed.
 */
export function SearchActivitiesScreen() {
  const live = useLiveLocation();
  const { bottomPadding, onInputFocus, scrollProps } = useKeyboardAwareScroll();
  const [categories, setCategories] = useCategories();

  const [mood, setMood] = useState(0.5);
  const [social, setSocial] = useState<SocialKey>('solo');
  const [setting, setSetting] = useState<PlaceSetting>('any');
  // Kept as the raw text of the inputs, so half-typed values survive; readPlanLimits turns them
  // into time and budget on every render.
  const [limits, setLimits] = useState<PlanLimits>({ hours: '1', minutes: '30', budget: '' });
  const [transport, setTransport] = useState<TravelMode>('walk');
  const [busy, setBusy] = useState(false);
  const [cards, setCards] = useState<PlanCard[]>([]);
  // Keyed by card title; a Map, since titles come from outside data and may be any text.
  const [selection, setSelection] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [weather, setWeather] = useState('');
  const [status, setStatus] = useState<string>(SEARCH_TAB_TEXTS.gpsStarting);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  // The key of the filters behind the cards on screen. It decides who owns the status line,
  // whether the changed-filters notice shows, and whether the opening hint is still due.
  const [searchedKey, setSearchedKey] = useState<string | null>(null);
  const [stripPlaces, setStripPlaces] = useState<PlaceRecord[]>([]);
  // Shared by both location modes and kept when the mode changes, so the manual map opens where
  // GPS last was.
  const [searchPoint, setSearchPoint] = useState<GeoPoint | null>(null);
  const [locationMode, setLocationMode] = useState<LocationMode>('gps');
  const [address, setAddress] = useState<AddressFields>(EMPTY_ADDRESS);
  const [addressLine, setAddressLine] = useState('');
  const [saveLine, setSaveLine] = useState('');
  // A ref, so the search can replace the cached places without causing a render, and the entry
  // lasts between searches.
  const placeCache = useRef<PlacesCacheEntry | null>(null);
  const searchGeneration = useLatestRun();
  // A look-up or a pin move each start a run, so an address answering late never undoes a newer point.
  const manualPointRuns = useLatestRun();

  const fix = live.coords;
  // Until the first search completes the status line follows the location; afterwards only searches write
  // it. Applied while rendering, whenever one of the facts changed since the last render.
  const facts: LocationFacts = {
    mode: locationMode,
    fix,
    ready: live.ready,
    error: live.error,
    point: searchPoint,
    searchedKey,
  };
  // The facts already acted on; null only before the first pass, which forces one update at the
  // start.
  const [seenFacts, setSeenFacts] = useState<LocationFacts | null>(null);
  // Settles in a few passes. On the first fix the point is still null, so pass one stores the
  // facts and sets the point; pass two sees the new point and stores the facts again; pass three
  // finds nothing changed. The facts must be stored in the same pass, or the condition would stay
  // true and React would stop the render as a loop.
  if (seenFacts === null || !sameFacts(seenFacts, facts)) {
    setSeenFacts(facts);
    const update = locationUpdate(facts);
    if (update.point !== undefined && update.point !== searchPoint) setSearchPoint(update.point);
    if (update.status !== undefined) setStatus(update.status);
  }

  const { time, budget } = readPlanLimits(limits);
  const locationKey = locationKeyOf(locationMode, searchPoint);
  // Must cover every input that shapes the results, or a change to it would leave old cards on
  // screen without the notice.
  const filtersKey = planLimitsKey({ time, budget }, { mode: transport, setting, social, mood, categories, locationKey });
  // Compares keys rather than tracking edits, so putting a filter back to its searched value
  // clears the notice.
  const filtersChanged = searchedKey !== null && searchedKey !== filtersKey;
  // Filters the card list, so the order is that of the screen and not of the ticks. With cards A,
  // B and C ticked as C then A, the route visits A then C.
  const selectedCards = cards.filter((card) => card.map && selection.get(card.title) === true);

  // State setters and the ref keep their identity between renders, so only searchGeneration needs
  // to be a dependency.
  const searchScreen = useMemo<PlanSearchScreen>(
    () => ({
      generation: searchGeneration,
      placeCache,
      setError,
      setBusy,
      setNote,
      setStatus,
      setWeather,
      // Replaces cards, strip and key together. The selection is emptied because it is keyed by
      // title: a tick from the former results would otherwise carry over to a new card with the
      // same title.
      commit: (results) => {
        setCards(results.cards);
        setStripPlaces(results.stripPlaces);
        setSelection(new Map());
        setSearchedKey(results.searchedKey);
      },
    }),
    [searchGeneration],
  );

  // Hands over a snapshot of this render. Filters edited while the search runs do not reach it.
  const search = () => {
    void runPlanSearch(
      {
        time,
        budget,
        locationMode,
        searchPoint,
        liveFix: fix,
        locationError: live.error,
        transport,
        setting,
        social,
        mood,
        categories,
        filtersKey,
      },
      searchScreen,
    );
  };

  const lookUpAddress = () => {
    // Must be taken before the request starts; current() then tells whether a later look-up or pin
    // move has replaced this one.
    const current = manualPointRuns.start();
    geocodeAddress(addressLookupText(address)).then(
      (found) => {
        if (!current()) return;
        if (found) {
          setSearchPoint({ latitude: found.latitude, longitude: found.longitude });
          setAddressLine(SEARCH_TAB_TEXTS.addressFound);
        } else {
          // The previous point is kept, so a failed look-up does not leave the map or the search
          // without a place.
          setAddressLine(SEARCH_TAB_TEXTS.addressMissing);
        }
      },
      () => {
        // A rejected request gives the same message as an address not found, and is dropped just
        // the same when outdated.
        if (current()) setAddressLine(SEARCH_TAB_TEXTS.addressMissing);
      },
    );
  };

  const onPinMessage = useCallback(
    (data: string) => {
      const point = readPinMessage(data);
      // Checked before a run is started, so a message that holds no pin does not cancel a look-up
      // still under way.
      if (!point) return;
      // The returned check is not needed, as the point is set at once; the call only makes any
      // pending look-up outdated.
      manualPointRuns.start();
      setSearchPoint(point);
      setAddressLine(SEARCH_TAB_TEXTS.pinMoved);
    },
    [manualPointRuns],
  );

  const mapCenter = searchPoint ?? fix ?? DEFAULT_MAP_CENTER;
  // Depends on the two numbers, not on the point object, so a new object with the same coordinates
  // does not rebuild the page and reload the map.
  const pinHtml = useMemo(
    () => leafletPinPickerHtml(mapCenter.latitude, mapCenter.longitude),
    [mapCenter.latitude, mapCenter.longitude],
  );

  // Copies the Map because React skips the render when it gets the same reference back. A title
  // never ticked reads as undefined and becomes true, the next press makes it false. The entry
  // then stays in the Map, which is why readers compare with true instead of testing for presence.
  const toggleCard = useCallback((title: string) => {
    setSelection((current) => {
      const next = new Map(current);
      next.set(title, current.get(title) !== true);
      return next;
    });
  }, []);

  const openCard = useCallback(
    (card: PlanCard) => openLink(planMapsUrl(searchPoint, card, transport)),
    [searchPoint, transport],
  );

  // Repeats the conditions that disable the button, which also lets the compiler treat the point
  // as non-null below.
  const openRoute = () => {
    if (!searchPoint || selectedCards.length === 0) return;
    // The filter behind selectedCards does not narrow the type of map, so it is checked again here
    // while lat and lon are renamed to the shape the route builder takes.
    const points = selectedCards.flatMap((card) => (card.map ? [{ latitude: card.map.lat, longitude: card.map.lon }] : []));
    openLink(googleMapsLoop(searchPoint, points, transport));
  };

  const save = () => {
    void saveSelection(selectedCards, setSaveLine);
  };

  // Weather goes in front of the status once a search has supplied it; until then the status
  // stands alone.
  const lead = weather !== '' ? `${weather}. ${status}` : status;
  // With the keyboard up the floating pill and assistant are hidden behind it, so only its room is kept.
  const paddingBottom = bottomPadding !== 0 ? BASE_BOTTOM_PADDING + bottomPadding : BASE_BOTTOM_PADDING + FLOATING_CONTROLS_ROOM;

  // The address form and pin map exist only in manual mode, but the typed address lives in the
  // screen's state and so survives a switch to GPS and back. The opening hint needs a null
  // searchedKey, so a completed search that found nothing does not bring it back. Card keys
  // include the index because titles may repeat.
  return (
    <TabPage scrollProps={scrollProps} paddingTop={spacing.xl} paddingBottom={paddingBottom}>
      <ScreenHeader kicker="A LA CALLE" title="Planes con nombre" lead={lead} leadTestID="search-lead" />

      <ChipRow>
        <Chip label="Ubicación actual" highlighted={locationMode === 'gps'} onPress={() => setLocationMode('gps')} />
        <Chip label="Ubicación manual" highlighted={locationMode === 'manual'} onPress={() => setLocationMode('manual')} />
      </ChipRow>

      {locationMode === 'manual' ? (
        <View style={styles.manual}>
          <View style={styles.addressGrid}>
            {ADDRESS_FIELDS.map((field) => (
              <TextInput
                key={field.key}
                value={address[field.key]}
                onChangeText={(text) => setAddress((current) => ({ ...current, [field.key]: text }))}
                onFocus={onInputFocus}
                placeholder={field.placeholder}
                placeholderTextColor={colors.placeholder}
                accessibilityLabel={field.placeholder}
                style={styles.addressInput}
              />
            ))}
          </View>
          <Button label="Buscar esta dirección" onPress={lookUpAddress} kind="outline" />
          {addressLine !== '' ? <Text style={styles.addressLine}>{addressLine}</Text> : null}
          <MapPage html={pinHtml} onMessage={onPinMessage} title="Mapa" height={PIN_MAP_HEIGHT} style={styles.pinMap} />
        </View>
      ) : null}

      {stripPlaces.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
          {stripPlaces.slice(0, STRIP_PLACES).map((place, index) => (
            <Card key={`${place.id}-${index}`} style={styles.stripItem}>
              <Text style={styles.stripName} {...CLAMPED.name}>
                {place.name}
              </Text>
              <Text style={styles.stripKind} numberOfLines={1} ellipsizeMode="tail">
                {stripKindLine(place)}
              </Text>
            </Card>
          ))}
        </ScrollView>
      ) : null}

      <View style={styles.filters}>
        <MoodFilterSlider value={mood} onValueChange={setMood} />
        <SocialContextFilter selectedContext={social} onContextChange={setSocial} />
        <CategoryFilter selected={categories} onChange={setCategories} />
        <PlanLimitsInputs value={limits} onChange={setLimits} onInputFocus={onInputFocus} />

        <Text style={styles.heading}>Cómo vas (radio)</Text>
        <ChoiceChips options={TRAVEL_MODE_OPTIONS} selected={transport} onSelect={setTransport} />
        <Text style={[styles.heading, styles.headingGap]}>Entorno</Text>
        <ChoiceChips options={SETTING_OPTIONS} selected={setting} onSelect={setSetting} />
      </View>

      {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
      {filtersChanged ? <Text style={styles.changed}>{SEARCH_TAB_TEXTS.filtersChanged}</Text> : null}

      <Button label={busy ? 'Buscando la zona…' : 'Buscar planes'} onPress={search} disabled={busy} style={styles.searchButton} />
      <View style={styles.actions}>
        <Button
          label={`Trazar ruta (${selectedCards.length})`}
          onPress={openRoute}
          disabled={selectedCards.length === 0 || !searchPoint}
          kind="outline"
          style={styles.action}
        />
        <Button
          label="Guardar selección"
          onPress={save}
          disabled={selectedCards.length === 0}
          kind="outline"
          style={styles.action}
        />
      </View>

      {saveLine !== '' ? <Text style={styles.info}>{saveLine}</Text> : null}
      {note !== '' ? <Text style={styles.info}>{note}</Text> : null}
      {cards.length === 0 && !busy && searchedKey === null ? <Text style={styles.empty}>{SEARCH_TAB_TEXTS.empty}</Text> : null}
      {busy ? <ActivityIndicator color={colors.accent} style={styles.spinner} /> : null}

      {cards.map((card, index) => (
        <PlanCardView
          key={`${index}-${card.title}`}
          card={card}
          selected={card.map !== undefined && selection.get(card.title) === true}
          onToggle={toggleCard}
          onOpen={openCard}
        />
      ))}
    </TabPage>
  );
}

/**
 * Two pairs depend on each other. The strip's negative side margin equals stripContent's padding,
 * so the list scrolls past the content edges while its first card still lines up with them.
 * Address inputs start at 45% and grow, so two fill a row and a third wraps: six fields take three
 * rows.
 */
const styles = StyleSheet.create({
  manual: { marginTop: spacing.md, gap: spacing.sm },
  addressGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  addressInput: {
    flexBasis: '45%',
    flexGrow: 1,
    minWidth: 0,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: radius.sm,
    backgroundColor: colors.card,
    color: colors.text,
    fontSize: 15,
  },
  addressLine: { color: colors.textSecondary, fontSize: 14 },
  pinMap: { marginTop: spacing.xs },
  strip: { marginTop: spacing.md, marginHorizontal: -spacing.lg },
  stripContent: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  stripItem: { width: 150 },
  stripName: { color: colors.text, fontSize: 14, fontWeight: '700' },
  stripKind: { color: colors.textSecondary, fontSize: 12, marginTop: spacing.xs },
  filters: { marginTop: spacing.xl },
  heading: { color: colors.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.sm },
  headingGap: { marginTop: spacing.lg },
  error: { color: colors.error, fontSize: 14, fontWeight: '700', marginTop: spacing.lg },
  changed: { color: colors.changed, fontSize: 14, lineHeight: 20, marginTop: spacing.lg },
  searchButton: { marginTop: spacing.lg },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  action: { flex: 1 },
  info: { color: colors.textSecondary, fontSize: 14, lineHeight: 20, marginTop: spacing.md },
  empty: { color: colors.textSecondary, fontSize: 14, lineHeight: 20, marginTop: spacing.lg },
  spinner: { marginTop: spacing.lg },
  card: { marginTop: spacing.md },
  selectRow: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accent,
    marginBottom: spacing.sm,
  },
  selectRowOn: { backgroundColor: colors.accent },
  selectText: { color: colors.accent, fontSize: 13, fontWeight: '700' },
  selectTextOn: { color: colors.background },
  localTag: { color: colors.textSecondary, fontSize: 12, fontWeight: '700', marginBottom: spacing.sm },
  cardTitle: { color: colors.text, fontSize: 17, fontWeight: '800' },
  cardDetail: { color: colors.textSecondary, fontSize: 14, lineHeight: 19, marginTop: spacing.xs },
  cardMeta: { color: colors.accent, fontSize: 13, fontWeight: '700', marginTop: spacing.sm },
  pressed: { opacity: opacity.pressed },
});
