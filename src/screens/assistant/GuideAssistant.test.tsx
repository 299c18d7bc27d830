/*
 * Drives the floating guide assistant as a user would: tapping, typing, swiping, switching tabs
 * and raising the keyboard. The AI call, the key-value store and the keyboard service are
 * replaced, so each test decides when an answer arrives, what record is stored and where the
 * keyboard stands. Most interactions end in a settle step, because the stored record and the
 * answers arrive through promises. The last two groups call the layout and swipe functions
 * directly, with numbers at the edges of their ranges.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { plainStore } from '../../platform/plainStore';
import { RUVELO_ASSISTANT_KEY } from '../../account/storageKeys';
import { askKavexAi, type AiReply } from '../../engine/ai/aiClient';
import type { KeyboardFrame } from '../../platform/keyboard.types';
import { assistantPanelLayout, GuideAssistant, swipeClaims, swipeMinimizes } from './GuideAssistant';
import { GUIDE_LISTS, GUIDE_RULES } from './guideAnswers';
import { deferred } from '../../platform/deferred.testutil';

// Jest lifts these mock calls above the imports, so the factory has to load its helper with
// require.
jest.mock('../../account/kv', () => require('../../account/memoryKv.testutil').memoryKvModule());
// Only the network call is replaced; the module's other exports stay real.
jest.mock('../../engine/ai/aiClient', () => ({
  ...jest.requireActual('../../engine/ai/aiClient'),
  askKavexAi: jest.fn(),
}));
// A phone keyboard that draws over the window (Android 15), driven by the tests.
const mockKeyboard: { shown: ((frame: KeyboardFrame) => void)[]; hidden: (() => void)[] } = { shown: [], hidden: [] };
// The factory may refer to mockKeyboard because its name starts with "mock", which Jest's hoisting
// permits. It is read only when a listener registers, by which time the constant has its value.
jest.mock('../../platform/keyboard', () => ({
  keyboardService: {
    platformVersion: () => 35,
    onShown: (listener: (frame: KeyboardFrame) => void) => {
      mockKeyboard.shown.push(listener);
      // Removing does nothing, so listeners pile up within a test; beforeEach empties both lists.
      return { remove: () => undefined };
    },
    onHidden: (listener: () => void) => {
      mockKeyboard.hidden.push(listener);
      return { remove: () => undefined };
    },
    measureFocusedField: () => Promise.resolve(null),
  },
}));

const ask = askKavexAi as jest.MockedFunction<typeof askKavexAi>;

const GREETING = 'Asistente de Ruvelo. Pregúntame qué hacer, dónde ir, qué dibujar o cómo usar Planes.';
const OFFLINE = 'No hay conexión con la IA. Revisa tu conexión a internet.';
const PENDING = 'Esperando respuesta...';

/**
 * Waits one timer turn inside act, so promises already under way can finish and their state
 * updates are rendered before the next assertion.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const stored = () => plainStore.get(RUVELO_ASSISTANT_KEY);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looked up inside its own area because an open panel has a second button named «Cerrar» in its
 * header, and a search by name alone would find both.
 */
const floatingButton = () => within(screen.getByTestId('guide-assistant-button')).getByRole('button');
const panel = () => screen.queryByTestId('guide-assistant-panel');

/**
 * Settles after rendering so that the stored record has been read before the test goes on.
 */
async function show(visible = true) {
  const view = render(<GuideAssistant visible={visible} />);
  await settle();
  return view;
}

async function press(element: ReturnType<typeof button>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

async function openPanel() {
  await press(button('Asistente'));
  expect(panel()).not.toBeNull();
}

/**
 * Types, sends and settles. With a reply that is still deferred it returns while the question is
 * pending.
 */
async function ask_(question: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Pregunta'), question);
  await press(button('Enviar'));
  await settle();
}

/** A touch on the button area that moves by (dx, dy) and lifts, as the responder system reports it. */
function swipe(dx: number, dy: number, steps = 3) {
  const area = screen.getByTestId('guide-assistant-button');
  // Positions are absolute page coordinates, so the movement is the difference from the start at
  // (300, 700).
  const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y, touches: [{}] } });
  const start = { x: 300, y: 700 };
  act(() => {
    fireEvent(area, 'startShouldSetResponderCapture', at(start.x, start.y));
  });
  let claimed = false;
  for (let step = 1; step <= steps; step += 1) {
    // Splits the movement evenly: swipe(-30, 4) in three steps reports x at 290, 280 and 270.
    const event = at(start.x + (dx * step) / steps, start.y + (dy * step) / steps);
    act(() => {
      if (!claimed) {
        // fireEvent hands back the handler's return value, so true means the area claims the
        // gesture. As in the responder system, grant follows the claim and the area is not asked
        // again.
        claimed = fireEvent(area, 'moveShouldSetResponder', event) === true;
        if (claimed) fireEvent(area, 'responderGrant', event);
      }
      if (claimed && screen.queryByTestId('guide-assistant-button')) fireEvent(area, 'responderMove', event);
    });
    // Once minimised, the area is no longer on screen, so the gesture ends here without a release.
    if (!screen.queryByTestId('guide-assistant-button')) return claimed;
  }
  if (claimed) act(() => void fireEvent(area, 'responderRelease', at(start.x + dx, start.y + dy)));
  return claimed;
}

beforeEach(async () => {
  // mockReset drops the recorded calls and also any reply set by the previous test, and deleting
  // the record below brings back the defaults.
  ask.mockReset();
  mockKeyboard.shown = [];
  mockKeyboard.hidden = [];
  await plainStore.del(RUVELO_ASSISTANT_KEY);
});

describe('GuideAssistant', () => {
  it('starts with only the floating button; a tap opens the panel with the greeting', async () => {
    await show();
    expect(panel()).toBeNull();
    expect(screen.queryByText(GREETING)).toBeNull();
    await openPanel();
    expect(screen.getByText('Asistente')).toBeTruthy();
    expect(screen.getByText(GREETING)).toBeTruthy();
    expect(floatingButton()).toHaveTextContent('Cerrar');
    expect(button('Enviar')).toBeDisabled();
  });

  // The closers are functions because the table is built before anything is rendered.
  it.each([
    ['the floating button', () => floatingButton()],
    ['the header', () => within(panel()!).getByRole('button', { name: 'Cerrar' })],
  ])('closes the panel from %s', async (_, closer) => {
    await show();
    await openPanel();
    await press(closer());
    expect(panel()).toBeNull();
    expect(floatingButton()).toHaveTextContent('Asistente');
  });

  it('keeps «Enviar» off while the field holds only blanks', async () => {
    await show();
    await openPanel();
    fireEvent.changeText(screen.getByPlaceholderText('Pregunta'), '   \n ');
    expect(button('Enviar')).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Pregunta'), ' hola ');
    expect(button('Enviar')).toBeEnabled();
  });

  it('answers a how-to question from the canned rules without the AI', async () => {
    await show();
    await openPanel();
    // The bubble below shows the question without its outer blanks, so the text is trimmed before
    // it is added.
    await ask_('  ¿Cómo pongo el presupuesto?  ');
    expect(screen.getByText('¿Cómo pongo el presupuesto?')).toBeTruthy();
    // Tied to the rule's position: reordering GUIDE_RULES changes which answer is expected here.
    expect(screen.getByText(GUIDE_RULES[1].answer)).toBeTruthy();
    expect(screen.getByPlaceholderText('Pregunta').props.value).toBe('');
    expect(ask).not.toHaveBeenCalled();
  });

  it('shows the pending bubble until the AI answers, and a second send does nothing meanwhile', async () => {
    const reply = deferred<AiReply>();
    ask.mockReturnValue(reply.promise);
    await show();
    await openPanel();
    await ask_('¿Qué hacer esta tarde?');
    expect(screen.getByText(PENDING)).toBeTruthy();
    expect(button('Enviar')).toBeDisabled();
    // Sending emptied the field, which alone turns the button off. With text in it again, only the
    // pending answer can be what blocks the second send.
    fireEvent.changeText(screen.getByPlaceholderText('Pregunta'), 'otra pregunta');
    await press(button('Enviar'));
    expect(ask).toHaveBeenCalledTimes(1);
    // A text query does not look at an input's value, so this would match only a sent bubble.
    expect(screen.queryByText('otra pregunta')).toBeNull();

    await act(async () => reply.resolve({ ok: true, text: 'Ve al Retiro y luego a tomar algo.' }));
    await settle();
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(screen.getByText('Ve al Retiro y luego a tomar algo.')).toBeTruthy();
    // «Enviar» is on again without typing because 'otra pregunta' is still in the field.
    expect(button('Enviar')).toBeEnabled();
    // The first turn is left out of the comparison; after it come the greeting, as an assistant
    // turn, and the question.
    const turns = ask.mock.calls[0][0];
    expect(turns.slice(1)).toEqual([
      { role: 'assistant', content: GREETING },
      { role: 'user', content: '¿Qué hacer esta tarde?' },
    ]);
  });

  it('falls back to the local ideas when the AI is offline', async () => {
    ask.mockResolvedValue({ ok: false, text: '', reason: 'offline' });
    await show();
    await openPanel();
    await ask_('me aburro');
    // The offline notice and the general ideas share one bubble, joined by a blank line.
    expect(screen.getByText(`${OFFLINE}\n\nMientras tanto: ${GUIDE_LISTS.general}`)).toBeTruthy();
  });

  it('says it could not answer when the answer logic fails', async () => {
    const answers = jest.requireActual<typeof import('./guideAnswers')>('./guideAnswers');
    // Rejects once in place of the real answer function, to reach the component's own failure
    // path. The finally block restores it even when an assertion fails, so later tests get the
    // real one.
    const spy = jest.spyOn(answers, 'answerRuvelo').mockRejectedValueOnce(new Error('roto'));
    try {
      await show();
      await openPanel();
      await ask_('me aburro');
      expect(screen.getByText('No he podido responder ahora. Inténtalo de nuevo.')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  it('hides on the other tabs, closes the panel, and keeps the chat, the answer in flight and the typed text', async () => {
    const reply = deferred<AiReply>();
    ask.mockReturnValue(reply.promise);
    const view = await show(true);
    await openPanel();
    await ask_('me aburro');
    fireEvent.changeText(screen.getByPlaceholderText('Pregunta'), 'a medio escribir');

    view.rerender(<GuideAssistant visible={false} />);
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('me aburro')).toBeNull();
    // The answer arrives while the assistant is hidden, so the chat state has to outlive the
    // hiding.
    await act(async () => reply.resolve({ ok: true, text: 'Dibuja tu taza.' }));
    await settle();

    view.rerender(<GuideAssistant visible />);
    await settle();
    // Coming back to the tab shows the button only; the panel must be opened again, and the chat
    // is still in it.
    expect(panel()).toBeNull();
    await openPanel();
    expect(screen.getByText(GREETING)).toBeTruthy();
    expect(screen.getByText('me aburro')).toBeTruthy();
    expect(screen.getByText('Dibuja tu taza.')).toBeTruthy();
    expect(screen.queryByText(PENDING)).toBeNull();
    expect(screen.getByPlaceholderText('Pregunta').props.value).toBe('a medio escribir');
  });

  it('shows nothing on any tab while switched off, and picks up the profile switch when it shows again', async () => {
    await plainStore.set(RUVELO_ASSISTANT_KEY, '{"enabled":false}');
    const view = await show(true);
    expect(screen.queryByRole('button')).toBeNull();
    view.rerender(<GuideAssistant visible={false} />);
    await settle();
    expect(screen.queryByRole('button')).toBeNull();

    // Written while hidden, as the profile switch would do; the record is read again when the
    // assistant becomes visible.
    await plainStore.set(RUVELO_ASSISTANT_KEY, '{"enabled":true,"minimized":false}');
    view.rerender(<GuideAssistant visible />);
    await settle();
    expect(floatingButton()).toHaveTextContent('Asistente');
  });

  it('closes a panel that was open when the stored record turns out to be switched off', async () => {
    await plainStore.set(RUVELO_ASSISTANT_KEY, '{"enabled":false}');
    // Plain render instead of show, which would settle and read the record before the tap.
    const view = render(<GuideAssistant visible />);
    // Opened with the defaults, before the stored record has been read.
    fireEvent.press(button('Asistente'));
    expect(panel()).not.toBeNull();
    await settle();
    expect(screen.queryByRole('button')).toBeNull();

    await plainStore.set(RUVELO_ASSISTANT_KEY, '{"enabled":true}');
    view.rerender(<GuideAssistant visible={false} />);
    await settle();
    view.rerender(<GuideAssistant visible />);
    await settle();
    expect(floatingButton()).toHaveTextContent('Asistente');
    // Proves the panel was really closed when the assistant went off; one merely hidden would come
    // back here.
    expect(panel()).toBeNull();
  });

  it('starts minimised when the stored record says so, and the tab restores and stores it', async () => {
    await plainStore.set(RUVELO_ASSISTANT_KEY, '{"enabled":true,"minimized":true}');
    await show();
    expect(screen.queryByTestId('guide-assistant-button')).toBeNull();
    await press(button('Mostrar asistente'));
    expect(floatingButton()).toHaveTextContent('Asistente');
    await settle();
    // Compared as exact text, so the order of the keys in the stored JSON counts too.
    expect(await stored()).toBe('{"enabled":true,"minimized":false}');
  });

  it('minimises on a 30 px swipe to the left, stores it, and never toggles the panel', async () => {
    await show();
    // 30 px sideways against 4 px down is mostly horizontal and past the 24 px that minimises.
    expect(swipe(-30, 4)).toBe(true);
    expect(screen.getByRole('button', { name: 'Mostrar asistente' })).toBeTruthy();
    expect(panel()).toBeNull();
    await settle();
    expect(await stored()).toBe('{"enabled":true,"minimized":true}');
  });

  it.each([
    ['to the right', 30, 0],
    ['in one jump', -40, 0],
  ])('minimises on a swipe %s', async (_, dx, dy) => {
    await show();
    // The -40 row sends a single move event, which has to both claim the gesture and minimise; the
    // other row takes three steps.
    swipe(dx, dy, dx === -40 ? 1 : 3);
    expect(screen.queryByTestId('guide-assistant-button')).toBeNull();
    expect(button('Mostrar asistente')).toBeTruthy();
  });

  // Each row misses a different condition: 8 px is too little to claim, 30 against 40 is more
  // vertical than horizontal, and 20 px is claimed but stays under 24.
  it.each([
    ['a small sideways move', 8, 0],
    ['a mostly vertical drag', 30, 40],
    ['a short swipe', 20, 2],
  ])('does not minimise on %s', async (_, dx, dy) => {
    await show();
    swipe(dx, dy);
    expect(floatingButton()).toBeTruthy();
    await settle();
    // Null means no record was written at all, not that one with the defaults was.
    expect(await stored()).toBeNull();
  });

  it('keeps the panel open behind the minimised tab and shows it again on restore', async () => {
    await show();
    await openPanel();
    swipe(-30, 0);
    // Minimising only hides an open panel, unlike leaving the tab, which closes it.
    expect(panel()).toBeNull();
    await press(button('Mostrar asistente'));
    expect(panel()).not.toBeNull();
    expect(screen.getByText(GREETING)).toBeTruthy();
  });

  it('never toggles the panel on a swipe, and a tap never minimises', async () => {
    await show();
    await press(floatingButton());
    expect(panel()).not.toBeNull();
    await press(floatingButton());
    expect(panel()).toBeNull();
    await settle();
    // Opening and closing the panel leaves no record; minimising and restoring do.
    expect(await stored()).toBeNull();

    swipe(-30, 0);
    await press(button('Mostrar asistente'));
    expect(panel()).toBeNull();
    // The swipe is over: the next tap toggles as usual.
    await press(floatingButton());
    expect(panel()).not.toBeNull();
  });

  it('lifts the panel over a keyboard that covers the window and hides the floating button while typing', async () => {
    await show();
    await openPanel();
    const panelStyle = () => StyleSheet.flatten(panel()!.props.style) as ViewStyle;
    expect(panelStyle().height).toBe(420);
    // Jest's React Native window is 1334 high, so a keyboard starting at 400 covers 934 of it.
    act(() => mockKeyboard.shown.forEach((listener) => listener({ height: 934, screenY: 400 })));
    expect(screen.queryByTestId('guide-assistant-button')).toBeNull();
    // The bottom edge sits 8 above the keyboard. The height is what remains above it less 72: 1334
    // - 934 - 72 = 328.
    expect(panelStyle()).toMatchObject({ height: 328, bottom: 1334 - 400 + 8 });
    act(() => mockKeyboard.shown.forEach((listener) => listener({ height: 1134, screenY: 200 })));
    // The same sum would give 1334 - 1134 - 72 = 128, but the panel does not shrink below 160.
    expect(panelStyle().height).toBe(160);
    act(() => mockKeyboard.hidden.forEach((listener) => listener()));
    // Without a keyboard the panel stands 148 above the bottom and returns to its full 420.
    expect(panelStyle()).toMatchObject({ height: 420, bottom: 96 + 44 + 8 });
    expect(floatingButton()).toHaveTextContent('Cerrar');
  });
});

describe('assistantPanelLayout', () => {
  const keyboard = (inset: number, top: number | null, visible = true) => ({ inset, top, visible });
  // Here the overlay box fills the window, so distances within the box and within the window
  // agree.
  const base = { windowWidth: 390, windowHeight: 800, measured: { top: 0, height: 800 } };

  // Columns are keyboard state, typing, expected lift and expected height. The last row reports a
  // top at 400 but an inset of 0: the window has already shrunk, so lifting the panel as well
  // would count the keyboard twice.
  it.each([
    ['not typing', keyboard(0, null, false), false, 0, 420],
    ['a keyboard top at 400', keyboard(400, 400), true, 400, 328],
    ['a keyboard top at 200', keyboard(600, 200), true, 600, 160],
    ['no reported top, inset 300', keyboard(300, null), true, 300, 420],
    ['a keyboard that shrinks the window', keyboard(0, 400), true, 0, 420],
  ] as const)('with %s', (_, state, typing, lift, height) => {
    const layout = assistantPanelLayout({ ...base, keyboard: state, typing });
    expect(layout.lift).toBe(lift);
    expect(layout.height).toBe(height);
    // Typing puts the panel 8 above the lift; otherwise it keeps the 148 that clears the floating
    // button.
    expect(layout.bottom).toBe(typing ? lift + 8 : 148);
  });

  it.each([
    [390, 844, 358, 420],
    [800, 600, 360, 330],
  ])('in a %i × %i window the panel is %i wide and %i high', (width, height, panelWidth, panelHeight) => {
    // With nothing measured yet, the layout works from the window size alone. A width of 390 gives
    // 358, 16 less on each side, while 800 stops at 360.
    const layout = assistantPanelLayout({ windowWidth: width, windowHeight: height, measured: null, keyboard: keyboard(0, null, false), typing: false });
    expect(layout).toMatchObject({ width: panelWidth, height: panelHeight });
  });

  it('measures from the overlay box when it does not start at the top', () => {
    const layout = assistantPanelLayout({
      windowWidth: 390,
      windowHeight: 800,
      measured: { top: 100, height: 600 },
      keyboard: keyboard(300, 500),
      typing: true,
    });
    // The box ends at 100 + 600 = 700 and the keyboard starts at 500, so the lift is 200, not the
    // inset of 300. The height follows as 600 - 200 - 72 = 328.
    expect(layout).toMatchObject({ lift: 200, height: 328, bottom: 208 });
  });
});

// Claiming starts at 9 px and minimising at 24 px, in either direction, and both need more
// sideways than vertical movement: (-24, 23) passes, while the tie (24, 24) fails both.
describe('swipe thresholds', () => {
  it.each([
    [9, 0, true, false],
    [8, 0, false, false],
    [-24, 23, true, true],
    [24, 24, false, false],
    [-23, 0, true, false],
  ])('dx %i, dy %i: claims %s, minimises %s', (dx, dy, claims, minimizes) => {
    expect(swipeClaims(dx, dy)).toBe(claims);
    expect(swipeMinimizes(dx, dy)).toBe(minimizes);
  });
});
