/*
 * Exercises the point picker through a small owner component that stores the picked value and
 * passes it back, as a controlled component needs. The geocoder and the map web view are mocked,
 * so a test decides when a look-up answers and can post page messages itself. The first suite
 * covers one way of setting the point at a time: GPS, typed text, map pin. The second replays
 * sequences of steps in which a geocoder answer can arrive after a newer action, and checks value,
 * busy state, footer and map centre together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { geocodeAddress } from '../../engine/places/geocoding';
import { leafletPinPickerHtml, readPinMessage } from '../../engine/maps/mapPages';
import type { GeoPoint, LocationFix } from '../../engine/types';
import { colors } from '../../theme';
import { PointPicker, type PickedPoint } from './PointPicker';
import { deferred } from '../../platform/deferred.testutil';

jest.mock('../../engine/places/geocoding', () => ({ geocodeAddress: jest.fn() }));
// The mock forwards its props to a plain View under a test ID, so a test can read the html given
// to the page and call onMessage as the page would. The requires sit inside the factory because
// Jest hoists the call above the imports.
jest.mock('../../platform/mapWebView', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { MapWebView: (props: object) => createElement(View, { ...props, testID: 'map-web-view' }) };
});

const geocode = geocodeAddress as jest.MockedFunction<typeof geocodeAddress>;

const SOL: GeoPoint = { latitude: 40.4168, longitude: -3.7038 };
/**
 * The source and accuracy are here on purpose: the picker must hand its owner only latitude,
 * longitude and label, and exact comparisons further down would fail if the extra fields got
 * through.
 */
const MANRESA: LocationFix = { latitude: 41.7251, longitude: 1.8266, source: 'network', accuracyMeters: 150 };

type OwnerProps = {
  gps?: GeoPoint | null;
  allowGps?: boolean;
  usingGps?: boolean;
  initial?: PickedPoint | null;
  placeholder?: string;
};

const onChange = jest.fn();
const onUseGps = jest.fn();
const onInputFocus = jest.fn();

// Holds the value the way the A-to-B panel does, and hands it back.
function Owner({ gps = null, allowGps = true, usingGps = false, initial = null, placeholder }: OwnerProps) {
  const [value, setValue] = useState<PickedPoint | null>(initial);
  return (
    <PointPicker
      title="Desde (origen)"
      value={value}
      onChange={(point) => {
        // The spy records the call and the state update feeds the value back. Without the update
        // the picker would keep showing its initial value, and the footer and map centre could not
        // follow a choice.
        onChange(point);
        setValue(point);
      }}
      gps={gps}
      allowGps={allowGps}
      usingGps={usingGps}
      onUseGps={onUseGps}
      placeholder={placeholder}
      onInputFocus={onInputFocus}
    />
  );
}

const chip = (name: string) => screen.getByRole('button', { name });
const field = () => screen.getByPlaceholderText('Ciudad o dirección (ej. Manresa)');
const mapView = () => screen.getByTestId('map-web-view');
/**
 * The footer's style is an array of a base style and an optional picked style. Flattening merges
 * them with the later entry winning, so this returns the colour that takes effect.
 */
const footerColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * Needs text mode, since the field exists only there. The press runs in an async act so that a
 * geocoder promise that is already resolved is handled, with its state updates, before the helper
 * returns.
 */
async function typeAndLocate(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => {
    fireEvent.press(chip('Situar'));
  });
}

/**
 * Needs map mode, because the mocked web view is rendered only then. The data goes in as the raw
 * string a page would post, so parsing is part of what is tested.
 */
async function sendPin(data: string) {
  await act(async () => {
    mapView().props.onMessage(data);
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks drops recorded calls but keeps implementations, so the default answer is
  // set again here. It also replaces the implementation that the second suite installs.
  geocode.mockResolvedValue(null);
});

describe('PointPicker', () => {
  it('starts on the GPS option when it is offered and in use, with only chips and the footer', () => {
    render(<Owner usingGps />);
    expect(screen.getByText('Desde (origen)')).toBeTruthy();
    expect(chip('📍 Mi ubicación').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByPlaceholderText('Ciudad o dirección (ej. Manresa)')).toBeNull();
    expect(screen.queryByTestId('map-web-view')).toBeNull();
    expect(screen.getByText('Sin elegir todavía')).toBeTruthy();
    expect(footerColor('Sin elegir todavía')).toBe(colors.textSecondary);
  });

  it('starts in text mode with two chips when GPS is not offered, and uses the given placeholder', () => {
    // usingGps is true here but allowGps is false. The picker needs both to start on GPS, so it
    // falls back to text mode and leaves the GPS chip out.
    render(<Owner allowGps={false} usingGps placeholder="Ciudad o dirección (ej. Barcelona)" />);
    expect(screen.queryByRole('button', { name: '📍 Mi ubicación' })).toBeNull();
    expect(chip('✍️ Escribir lugar').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('🗺️ Elegir en el mapa')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ciudad o dirección (ej. Barcelona)')).toBeTruthy();
  });

  it('the GPS chip without a position reports null and waits', () => {
    render(<Owner />);
    fireEvent.press(chip('📍 Mi ubicación'));
    expect(onUseGps).toHaveBeenLastCalledWith(true);
    // Null is reported rather than nothing at all, so a value the owner held from an earlier
    // choice is cleared while the GPS is awaited.
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByText('Esperando el GPS…')).toBeTruthy();
  });

  it('the GPS chip takes the position of the moment, and the text chip keeps that value and message', () => {
    render(<Owner gps={SOL} />);
    fireEvent.press(chip('📍 Mi ubicación'));
    expect(onChange).toHaveBeenLastCalledWith({ ...SOL, label: 'Mi ubicación' });
    expect(screen.getByText('Se usará tu ubicación actual.')).toBeTruthy();
    expect(footerColor('Se usará tu ubicación actual.')).toBe(colors.picked);

    // The spy is cleared so that the later check covers only the press on the text chip, not the
    // GPS choice before it.
    onChange.mockClear();
    fireEvent.press(chip('✍️ Escribir lugar'));
    expect(onUseGps).toHaveBeenLastCalledWith(false);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Se usará tu ubicación actual.')).toBeTruthy();
    expect(field()).toBeTruthy();
  });

  // The limit is three characters after trimming: "  ab  " is six characters long but leaves two,
  // so it is refused just as "ab" and the empty text are.
  it.each(['ab', '  ab  ', ''])('refuses %j without asking the geocoder', async (text) => {
    render(<Owner />);
    await typeAndLocate(text);
    expect(screen.getByText('Escribe al menos la ciudad o la calle.')).toBeTruthy();
    expect(geocode).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('geocodes the trimmed text, is busy meanwhile, and labels the point with it', async () => {
    // The deferred reply keeps the look-up open, which makes the busy state observable before the
    // answer is released.
    const reply = deferred<LocationFix | null>();
    geocode.mockReturnValueOnce(reply.promise);
    render(<Owner />);
    await typeAndLocate('  Manresa  ');
    expect(geocode).toHaveBeenCalledWith('Manresa');
    const busyButton = screen.getByRole('button', { name: 'Buscando…' });
    expect(busyButton.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      reply.resolve(MANRESA);
    });
    expect(onChange).toHaveBeenCalledWith({ latitude: MANRESA.latitude, longitude: MANRESA.longitude, label: 'Manresa' });
    expect(screen.getByText('📌 Manresa situado.')).toBeTruthy();
    expect(chip('Situar')).toBeTruthy();
  });

  it('tells a place it could not find, keeps the value and ends the busy state', async () => {
    // The owner starts with a value, so this also shows that a failed look-up leaves an earlier
    // point alone instead of reporting null.
    render(<Owner initial={{ ...SOL, label: 'Sol' }} />);
    await typeAndLocate('Atlantis');
    expect(screen.getByText('No encontré ese sitio. Prueba con «ciudad, calle» o elige en el mapa.')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
    expect(chip('Situar').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('searches from the keyboard search key and calls the focus callback', async () => {
    geocode.mockResolvedValueOnce(MANRESA);
    render(<Owner />);
    fireEvent(field(), 'focus');
    expect(onInputFocus).toHaveBeenCalledTimes(1);
    fireEvent.changeText(field(), 'Manresa');
    await act(async () => {
      // Submitting from the keyboard goes straight to the search and does not pass through the
      // button.
      fireEvent(field(), 'submitEditing');
    });
    expect(geocode).toHaveBeenCalledWith('Manresa');
    expect(screen.getByText('📌 Manresa situado.')).toBeTruthy();
  });

  it('opens the pin page at 41.7, 1.83 with neither value nor position', () => {
    render(<Owner />);
    fireEvent.press(chip('🗺️ Elegir en el mapa'));
    expect(mapView().props.html).toBe(leafletPinPickerHtml(41.7, 1.83));
    expect(StyleSheet.flatten(mapView().props.style).height).toBe(220);
  });

  it('follows the live position while there is no value, and centres on a picked point', async () => {
    const { rerender } = render(<Owner gps={SOL} />);
    fireEvent.press(chip('🗺️ Elegir en el mapa'));
    expect(mapView().props.html).toBe(leafletPinPickerHtml(SOL.latitude, SOL.longitude));
    // Rerendering keeps the picker's own state, so it stays in map mode and only the position
    // changes. With no value chosen, the centre comes from the new position.
    rerender(<Owner gps={{ latitude: 40.42, longitude: -3.7 }} />);
    expect(mapView().props.html).toBe(leafletPinPickerHtml(40.42, -3.7));

    await sendPin('{"type":"ruvelo-pin","latitude":40.41,"longitude":-3.71}');
    expect(onChange).toHaveBeenLastCalledWith({ latitude: 40.41, longitude: -3.71, label: 'Punto del mapa' });
    expect(screen.getByText('📌 Punto del mapa elegido.')).toBeTruthy();
    // Once a pin is picked the value takes precedence over the live position, so the page is
    // centred on 40.41, -3.71 and no longer on 40.42, -3.7.
    expect(mapView().props.html).toBe(leafletPinPickerHtml(40.41, -3.71));
  });

  it('accepts a pin whose coordinates come as numeric texts', async () => {
    render(<Owner />);
    fireEvent.press(chip('🗺️ Elegir en el mapa'));
    await sendPin('{"type":"ruvelo-pin","latitude":"41.5","longitude":"2.1"}');
    expect(onChange).toHaveBeenLastCalledWith({ latitude: 41.5, longitude: 2.1, label: 'Punto del mapa' });
  });

  it.each([
    ['not JSON', 'ruvelo-pin 40.4,-3.7'],
    ['another type', '{"type":"other","latitude":40.4,"longitude":-3.7}'],
    ['a missing longitude', '{"type":"ruvelo-pin","latitude":40.4}'],
    ['a coordinate that is not a number', '{"type":"ruvelo-pin","latitude":"abc","longitude":-3.7}'],
    ['a null coordinate', '{"type":"ruvelo-pin","latitude":null,"longitude":-3.7}'],
    ['a JSON array', '["ruvelo-pin",40.4,-3.7]'],
  ])('ignores a page message with %s without a word', async (_case, data) => {
    render(<Owner />);
    fireEvent.press(chip('🗺️ Elegir en el mapa'));
    await sendPin(data);
    // The footer still reads as if nothing had been chosen, which shows that a rejected message
    // sets neither a value nor a footer message. The last check ties the silence to the parser
    // returning null for the same data.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Sin elegir todavía')).toBeTruthy();
    expect(readPinMessage(data)).toBeNull();
  });

  // With an empty label and no message yet, the footer falls through to the coordinates: 41.7 is
  // padded to 41.7000 and 1.83 to 1.8300.
  it('shows an unlabelled value by its coordinates with 4 decimals, in green', () => {
    render(<Owner allowGps={false} initial={{ latitude: 41.7, longitude: 1.83, label: '' }} />);
    expect(screen.getByText('📌 41.7000, 1.8300')).toBeTruthy();
    expect(footerColor('📌 41.7000, 1.8300')).toBe(colors.picked);
  });

  it('shows a labelled value by its label', () => {
    render(<Owner allowGps={false} initial={{ ...SOL, label: 'Puerta del Sol' }} />);
    expect(screen.getByText('📌 Puerta del Sol')).toBeTruthy();
  });
});

// The rule under test is that the newest action which sets the point wins, whatever order the
// answers arrive in. Changing between the text and map options is not such an action, so it leaves
// a running look-up valid.
describe('PointPicker: a look-up that answers late', () => {
  const VIC: LocationFix = { latitude: 41.9304, longitude: 2.2544, source: 'network', accuracyMeters: 150 };
  const PIN = { latitude: 41.6, longitude: 1.9 };
  const at = (fix: GeoPoint, label: string): PickedPoint => ({ latitude: fix.latitude, longitude: fix.longitude, label });

  // The steps are told apart by their property name. "look" submits a query, "answer" releases the
  // reply to that query, "chip" presses an option and "pin" posts a map message.
  type Step =
    | { look: string }
    | { answer: string; with: LocationFix | null }
    | { chip: string }
    | { pin: GeoPoint };
  type Outcome = { value: PickedPoint | null; message: string; busy: boolean };

  // Open replies by query text, so a table row can release them in any order. The same query
  // looked up twice would replace its first entry, so the rows use different names.
  let replies: Map<string, ReturnType<typeof deferred<LocationFix | null>>>;

  beforeEach(() => {
    replies = new Map();
    // This hook runs after the file-level one and so overrides its null default. A look-up in this
    // suite stays open until a step answers it.
    geocode.mockImplementation((query) => {
      const reply = deferred<LocationFix | null>();
      replies.set(query, reply);
      return reply.promise;
    });
  });

  // Steps depend on the current mode: a look-up needs the text field and a pin needs the map. This
  // is why the last row goes back to the text option before it searches.
  async function run(step: Step) {
    if ('look' in step) {
      fireEvent.changeText(field(), step.look);
      // The keyboard's search key still submits while the button is busy.
      await act(async () => {
        fireEvent(field(), 'submitEditing');
      });
    } else if ('answer' in step) {
      // An answer for a query that was never looked up does nothing, so a misspelt name in a row
      // shows up only through the outcome check.
      const reply = replies.get(step.answer);
      await act(async () => {
        reply?.resolve(step.with);
      });
    } else if ('chip' in step) {
      fireEvent.press(chip(step.chip));
    } else {
      await sendPin(JSON.stringify({ type: 'ruvelo-pin', ...step.pin }));
    }
  }

  // Take the third row: "Manresa" starts run 1 and "Atlantis" run 2. Atlantis finds nothing, so
  // the not-found text appears and busy ends. Manresa's later answer belongs to a run that is no
  // longer the latest, so it neither sets a value nor replaces that text.
  it.each<[string, Step[], Outcome]>([
    [
      'A, then B; B answers, then A',
      [{ look: 'Manresa' }, { look: 'Vic' }, { answer: 'Vic', with: VIC }, { answer: 'Manresa', with: MANRESA }],
      { value: at(VIC, 'Vic'), message: '📌 Vic situado.', busy: false },
    ],
    [
      'A, then B; A answers first, then B',
      [{ look: 'Manresa' }, { look: 'Vic' }, { answer: 'Manresa', with: MANRESA }, { answer: 'Vic', with: VIC }],
      { value: at(VIC, 'Vic'), message: '📌 Vic situado.', busy: false },
    ],
    [
      'A, then B; B finds nothing, then A answers',
      [{ look: 'Manresa' }, { look: 'Atlantis' }, { answer: 'Atlantis', with: null }, { answer: 'Manresa', with: MANRESA }],
      { value: null, message: 'No encontré ese sitio. Prueba con «ciudad, calle» o elige en el mapa.', busy: false },
    ],
    [
      'A, then B; A answers, B still out',
      [{ look: 'Manresa' }, { look: 'Vic' }, { answer: 'Manresa', with: MANRESA }],
      { value: null, message: 'Buscando…', busy: true },
    ],
    [
      'a look-up, then the pin moved, then the look-up answers',
      [{ look: 'Manresa' }, { chip: '🗺️ Elegir en el mapa' }, { pin: PIN }, { answer: 'Manresa', with: MANRESA }],
      { value: at(PIN, 'Punto del mapa'), message: '📌 Punto del mapa elegido.', busy: false },
    ],
    [
      'a look-up, then the GPS option, then the look-up answers',
      [{ look: 'Manresa' }, { chip: '📍 Mi ubicación' }, { answer: 'Manresa', with: MANRESA }],
      { value: at(SOL, 'Mi ubicación'), message: 'Se usará tu ubicación actual.', busy: false },
    ],
    [
      'a look-up, then only the map option, then the look-up answers',
      [{ look: 'Manresa' }, { chip: '🗺️ Elegir en el mapa' }, { answer: 'Manresa', with: MANRESA }],
      { value: at(MANRESA, 'Manresa'), message: '📌 Manresa situado.', busy: false },
    ],
    [
      'the pin moved, then a look-up answers',
      [
        { chip: '🗺️ Elegir en el mapa' },
        { pin: PIN },
        { chip: '✍️ Escribir lugar' },
        { look: 'Manresa' },
        { answer: 'Manresa', with: MANRESA },
      ],
      { value: at(MANRESA, 'Manresa'), message: '📌 Manresa situado.', busy: false },
    ],
  ])('%s: the latest action sets the point, the map and the message', async (_case, steps, outcome) => {
    render(<Owner gps={SOL} />);
    for (const step of steps) await run(step);

    // The last reported point is the final value. No call at all counts as null, which matches the
    // owner's initial value in these rows.
    const value = onChange.mock.calls.length > 0 ? onChange.mock.lastCall?.[0] : null;
    expect(value).toEqual(outcome.value);
    // The search button exists only in text mode. Pressing this chip changes neither the value nor
    // the message, so the final state can be read without disturbing it.
    fireEvent.press(chip('✍️ Escribir lugar'));
    const locate = screen.getByRole('button', { name: outcome.busy ? 'Buscando…' : 'Situar' });
    expect(locate.props.accessibilityState).toMatchObject({ disabled: outcome.busy });
    // In map mode the footer is the only text that can hold the message.
    fireEvent.press(chip('🗺️ Elegir en el mapa'));
    expect(screen.getByText(outcome.message)).toBeTruthy();
    // Without a value the picker centres on the live position, which is SOL for each row.
    const centre = outcome.value ?? SOL;
    expect(mapView().props.html).toBe(leafletPinPickerHtml(centre.latitude, centre.longitude));
  });
});
