/*
 * Lets the user set time, budget, transport, company, setting and categories, and draws a short
 * list of plans near the live location. The controls write to state held here; `roll` checks the
 * limits and the fix, passes a snapshot of them to `rollSurprise` and receives cards, a status and
 * the key of the filters used. Comparing that key with the present one decides whether the notice
 * about changed filters appears. Writes made during or after a roll first ask whether that run is
 * still the latest, so an overtaken run changes nothing on screen. Until a roll has completed, the
 * status line follows the location.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, Text, View } from 'react-native';

import { useKeyboardAwareScroll } from '../../ui/keyboardAwareScroll';
import { useLatestRun } from '../../ui/useLatestRun';
import { useLiveLocation } from '../hooks/useLiveLocation';
import { planMapsUrl } from '../../engine/maps/mapPages';
import { SOCIAL_OPTIONS } from '../../engine/rules/socialOptions';
import type { LocationFix, PlaceRecord, PlaceSetting, PlanCard, SocialKey, TravelMode } from '../../engine/types';
import { useCategories } from '../hooks/useCategories';
import { CLAMPED, colors, FLOATING_CONTROLS_ROOM, opacity, spacing } from '../../theme';
import { CategoryFilter } from '../filters/CategoryFilter';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ChoiceChips } from '../../ui/Chip';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TabPage } from '../../ui/TabPage';
import { PlanLimitsInputs, planLimitsKey, readPlanLimits, type PlanLimits } from '../filters/PlanLimitsInputs';
import { SHORT_SETTING_OPTIONS } from '../filters/settingOptions';
import { TRAVEL_MODE_OPTIONS } from '../filters/travelModeOptions';
import {
  cardFacts,
  rollSurprise,
  statusForLocation,
  stripLine,
  SURPRISE_TEXTS,
  SURPRISE_TIME_SHORTCUTS,
} from './surpriseRoll';
import type { PlacesCacheEntry } from '../hooks/placeCache';

const BASE_BOTTOM_PADDING = 24;

/**
 * The last values the status was derived from. `rolledKey` is among them because it decides
 * whether the location may still write the status.
 */
type LocationSeen = { coords: LocationFix | null; ready: boolean; error: string; rolledKey: string | null };
/**
 * Limits are kept as typed text and parsed on render, so half-finished input can stay in the
 * field. These defaults read as 180 minutes and no budget limit.
 */
const INITIAL_LIMITS: PlanLimits = { hours: '3', minutes: '', budget: '' };

/** Titles identify the cards; a repeated title gets a counter so each row still has its own key. */
function cardKeys(cards: readonly PlanCard[]): string[] {
  const seen = new Map<string, number>();
  return cards.map((card) => {
    // The count is the number of earlier cards with this title: "A", "A", "B" give the keys "A",
    // "A#1", "B".
    const count = seen.get(card.title) ?? 0;
    seen.set(card.title, count + 1);
    return count === 0 ? card.title : `${card.title}#${count}`;
  });
}

export function SurprisePlanScreen() {
  const { bottomPadding, onInputFocus, scrollProps } = useKeyboardAwareScroll();
  const location = useLiveLocation();
  const [categories, setCategories] = useCategories();
  const [busy, setBusy] = useState(false);
  const [cards, setCards] = useState<PlanCard[]>([]);
  const [limits, setLimits] = useState<PlanLimits>(INITIAL_LIMITS);
  const [transport, setTransport] = useState<TravelMode>('walk');
  const [social, setSocial] = useState<SocialKey>('amigos');
  const [setting, setSetting] = useState<PlaceSetting>('any');
  const [strip, setStrip] = useState<PlaceRecord[]>([]);
  const [status, setStatus] = useState<string>(SURPRISE_TEXTS.starting);
  const [error, setError] = useState('');
  // Key of the filters behind the cards on screen. `null` means that no roll has completed yet.
  const [rolledKey, setRolledKey] = useState<string | null>(null);
  // A ref, because the roll updates the cache and nothing drawn depends on it; it has to outlive
  // renders without causing them.
  const cache = useRef<PlacesCacheEntry | null>(null);
  const rollGeneration = useLatestRun();

  const { time, budget } = readPlanLimits(limits);
  const filtersKey = planLimitsKey({ time, budget }, { mode: transport, setting, social, categories });
  const filtersChanged = rolledKey !== null && rolledKey !== filtersKey;

  const { coords, ready, error: locationError } = location;
  // Until a roll has completed, the lead follows the location: the fix and its accuracy, or why there is none.
  // Adjusted while rendering, when one of the watched values differs from the last ones seen.
  const [seen, setSeen] = useState<LocationSeen | null>(null);
  // The comparison is what ends the cycle: setting state while rendering makes React render again
  // at once, and without this guard it would never stop. `coords` is compared by identity, so a
  // new fix object counts as a change.
  if (
    seen === null ||
    seen.coords !== coords ||
    seen.ready !== ready ||
    seen.error !== locationError ||
    seen.rolledKey !== rolledKey
  ) {
    setSeen({ coords, ready, error: locationError, rolledKey });
    // `null` means "leave the status alone". After a completed roll, a moving location therefore
    // cannot overwrite the summary.
    const text = rolledKey === null ? statusForLocation(coords, ready, locationError) : null;
    if (text !== null && text !== status) setStatus(text);
  }

  const roll = async (): Promise<void> => {
    setError('');
    // Time, budget and location are checked in this order and the first problem ends the attempt,
    // so one message shows at a time.
    if (!time.ok) {
      setError(time.error);
      return;
    }
    if (!budget.ok) {
      setError(budget.error);
      return;
    }
    // Fixes the position for the whole roll, even if the live location moves on while it runs.
    const fix = coords;
    if (!fix) {
      setError(locationError !== '' ? locationError : SURPRISE_TEXTS.noGpsError);
      return;
    }
    // Started after the checks, so a refused press does not count as a new run. The returned
    // function tells whether this run is still the latest.
    const isCurrent = rollGeneration.start();
    setBusy(true);
    try {
      const result = await rollSurprise(
        {
          minutes: time.minutes,
          budget: budget.budget,
          transport,
          social,
          setting,
          categories,
          fix,
          filtersKey,
        },
        {
          isCurrent,
          placeCache: cache,
          // These callbacks fire in the middle of the roll, after waits in which a newer run may
          // have begun, hence the check at the moment of writing.
          setStatus: (text) => {
            if (isCurrent()) setStatus(text);
          },
          setStrip: (places) => {
            if (isCurrent()) setStrip(places);
          },
        },
      );
      // The result is null when the roll noticed that it was overtaken. The second check covers
      // the time up to this point.
      if (result && isCurrent()) {
        setCards(result.cards);
        // This is the key from the moment of the press. If the user changed a filter while the
        // roll ran, the notice appears together with the new cards.
        setRolledKey(result.rolledKey);
        setStatus(result.status);
      }
    } catch {
      // Cards and `rolledKey` stay as they were, so the earlier picks remain visible next to the
      // failure line.
      if (isCurrent()) setStatus(SURPRISE_TEXTS.failed);
    } finally {
      // An overtaken run must not clear the flag, because it then belongs to the newer run.
      if (isCurrent()) setBusy(false);
    }
  };

  const openCard = (card: PlanCard) => {
    // Uses the position and transport of the moment of the press, not those of the roll. There is
    // no URL for a card without a place to go to.
    const url = planMapsUrl(coords, card, transport);
    if (url === undefined) return;
    // Swallows a failed opening, which would otherwise surface as an unhandled promise rejection.
    Linking.openURL(url).catch(() => undefined);
  };

  // Runs parallel to `cards`, so the list below can take its key by index.
  const keys = cardKeys(cards);

  return (
    <TabPage
      scrollProps={scrollProps}
      // With the keyboard up its room replaces that of the floating controls, which it covers anyway.
      paddingBottom={BASE_BOTTOM_PADDING + (bottomPadding !== 0 ? bottomPadding : FLOATING_CONTROLS_ROOM)}
    >
      <ScreenHeader kicker={SURPRISE_TEXTS.kicker} title={SURPRISE_TEXTS.title} lead={`${SURPRISE_TEXTS.lead}${status}`} />
      {strip.length > 0 ? (
        <Card style={styles.strip}>
          <Text style={styles.stripText} {...CLAMPED.detail}>
            {stripLine(strip)}
          </Text>
        </Card>
      ) : null}

      <PlanLimitsInputs
        value={limits}
        onChange={setLimits}
        onInputFocus={onInputFocus}
        timeShortcuts={SURPRISE_TIME_SHORTCUTS}
      />

      <Text style={styles.heading}>{SURPRISE_TEXTS.transportHeading}</Text>
      <ChoiceChips options={TRAVEL_MODE_OPTIONS} selected={transport} onSelect={setTransport} />

      <Text style={[styles.heading, styles.later]}>{SURPRISE_TEXTS.companyHeading}</Text>
      <ChoiceChips options={SOCIAL_OPTIONS} selected={social} onSelect={setSocial} />

      <View style={styles.settingRow}>
        <ChoiceChips options={SHORT_SETTING_OPTIONS} selected={setting} onSelect={setSetting} />
      </View>

      <CategoryFilter selected={categories} onChange={setCategories} />

      {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
      {filtersChanged ? <Text style={styles.changed}>{SURPRISE_TEXTS.filtersChanged}</Text> : null}

      <Button
        label={busy ? SURPRISE_TEXTS.busyButton : SURPRISE_TEXTS.button}
        onPress={() => void roll()}
        disabled={busy}
        busy={busy}
        disabledOpacity={opacity.busy}
        style={styles.button}
      />
      {busy ? <ActivityIndicator testID="surprise-busy" color={colors.accent} style={styles.spinner} /> : null}

      {cards.map((card, index) => (
        <Card key={keys[index]} onPress={() => openCard(card)} style={styles.card}>
          <Text style={styles.cardTitle} {...CLAMPED.title}>{card.title}</Text>
          {card.detail !== '' ? <Text style={styles.cardDetail} {...CLAMPED.detail}>{card.detail}</Text> : null}
          <Text style={styles.cardFacts}>{cardFacts(card)}</Text>
        </Card>
      ))}
    </TabPage>
  );
}

const styles = StyleSheet.create({
  strip: { marginBottom: spacing.lg },
  stripText: { color: colors.text, fontSize: 13, lineHeight: 19 },
  heading: { color: colors.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.sm },
  later: { marginTop: spacing.lg },
  settingRow: { marginTop: spacing.md, marginBottom: spacing.lg },
  error: { color: colors.error, fontSize: 14, lineHeight: 20, fontWeight: '700', marginBottom: spacing.sm },
  changed: { color: colors.changed, fontSize: 14, lineHeight: 20, fontWeight: '600', marginBottom: spacing.sm },
  button: { marginTop: spacing.xs },
  spinner: { marginTop: spacing.md },
  card: { marginTop: spacing.md, gap: spacing.xs },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '800' },
  cardDetail: { color: colors.textSecondary, fontSize: 13, lineHeight: 18 },
  cardFacts: { color: colors.accent, fontSize: 13, fontWeight: '700' },
});
