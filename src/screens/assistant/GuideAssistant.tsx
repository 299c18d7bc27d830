/*
 * Draws a chat that floats over the screen as a button, an open panel or, once swiped away, a
 * small tab at the right edge. A question goes from the input through send() to answerRuvelo and
 * comes back as one more message in the same list. Touches on the button are watched for a
 * sideways swipe, which minimises the assistant and stores that choice. The overlay's measured box
 * and the keyboard state feed assistantPanelLayout, which sizes and places the panel. Refs sit
 * beside the React state wherever a callback has to see a change before the next render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { patchAssistantChrome, readAssistantChrome } from '../../account/assistantChrome';
import { RUVELO_ASSISTANT_KEY } from '../../account/storageKeys';
import { useKeyboardState, type KeyboardState } from '../../ui/keyboardAwareScroll';
import { useLatestRun } from '../../ui/useLatestRun';
import { assistantTheme, colors, opacity, radius, spacing } from '../../theme';
import { Button } from '../../ui/Button';
import { answerRuvelo, type ChatMessage } from './guideAnswers';

/**
 * Sideways travel, counted from where the touch began, that minimises the assistant. It is larger
 * than SWIPE_CLAIM_PX, so a 15 px swipe takes the touch from the button yet minimises nothing.
 */
export const SWIPE_MINIMIZE_PX = 24;
/** How far the finger must travel sideways before the swipe takes the touch from the button. */
export const SWIPE_CLAIM_PX = 8;

/**
 * The greeting is more than decoration: it is the first message of the history given to
 * answerRuvelo. Its word "dibujar" makes drawing the topic of a fresh chat when local ideas are
 * chosen, so rewording it can change those answers.
 */
export const ASSISTANT_TEXTS = {
  greeting: 'Asistente de Ruvelo. Pregúntame qué hacer, dónde ir, qué dibujar o cómo usar Planes.',
  failed: 'No he podido responder ahora. Inténtalo de nuevo.',
  pending: 'Esperando respuesta...',
  title: 'Asistente',
  button: 'Asistente',
  close: 'Cerrar',
  send: 'Enviar',
  placeholder: 'Pregunta',
  restore: 'Mostrar asistente',
} as const;

// Distances from the overlay's bottom-right corner; the button sits clear of the tab bar and the language pill.
const BUTTON_RIGHT = 16;
/**
 * Also used for the resting panel, which starts above the button at 96 + 44 + 8 = 148.
 */
const BUTTON_BOTTOM = 96;
const BUTTON_HEIGHT = 44;
const PANEL_GAP = 8;
const TAB_BOTTOM = 120;
const TAB_WIDTH = 22;
const TAB_HEIGHT = 44;
/**
 * Delay before the overlay is measured a second time after the keyboard appears or moves.
 */
const KEYBOARD_SETTLE_MS = 250;

/**
 * Position of the overlay in window coordinates, as measureInWindow reports it, so that its bottom
 * edge can be compared with the keyboard's top.
 */
export type OverlayBox = { top: number; height: number };

/**
 * `measured` is null until a first usable measurement; the window height then stands in for the
 * overlay's bottom edge. `typing` means that the panel is open and the keyboard is showing.
 */
export type PanelLayoutInput = {
  windowWidth: number;
  windowHeight: number;
  measured: OverlayBox | null;
  keyboard: KeyboardState;
  typing: boolean;
};

/** Width, height and bottom offset of the panel, and how far the keyboard lifts it. */
export type PanelLayout = { width: number; height: number; lift: number; bottom: number };

/**
 * Pure arithmetic, so it can be checked without rendering. In a 400 x 700 window with nothing
 * measured and no typing, the result is width 360, height 385 (55% of 700) and bottom 148. Typing
 * with a keyboard inset of 300 and no reported top gives lift 300, height 700 - 300 - 0 - 56 - 16
 * = 328 and bottom 308.
 */
export function assistantPanelLayout({ windowWidth, windowHeight, measured, keyboard, typing }: PanelLayoutInput): PanelLayout {
  // Leaves 32 px of the window free on narrow screens: a 360 px window gives a panel of 328.
  const width = Math.min(windowWidth - 32, 360);
  const largest = Math.min(windowHeight * 0.55, 420);
  const top = measured?.top ?? 0;
  const bottom = measured ? measured.top + measured.height : windowHeight;
  // Without a reported keyboard top, it is worked out from the inset, counted up from the
  // overlay's bottom edge.
  const keyboardTop = keyboard.top ?? bottom - keyboard.inset;
  // Only a keyboard drawn over the window (rather than one that shrinks it) pushes the panel up.
  const lift = typing && keyboard.inset > 0 ? Math.max(0, bottom - keyboardTop) : 0;
  // The minimum of 160 is applied last, so it wins even when the room above the keyboard is
  // smaller. When not typing, the keyboard and the measured box play no part in the height.
  const height = typing ? Math.max(160, Math.min(largest, bottom - lift - top - 56 - 16)) : largest;
  return {
    width,
    height,
    lift,
    bottom: typing ? lift + PANEL_GAP : BUTTON_BOTTOM + BUTTON_HEIGHT + PANEL_GAP,
  };
}

/** Sideways enough to be a swipe rather than a tap or a scroll. */
export function swipeClaims(dx: number, dy: number): boolean {
  // Strict on both counts: (9, 3) claims the touch, while (8, 0) and (20, 20) leave it with the
  // button.
  return Math.abs(dx) > SWIPE_CLAIM_PX && Math.abs(dx) > Math.abs(dy);
}

/**
 * The distance is inclusive here, and the direction does not matter: (24, 10) and (-24, 10) both
 * minimise, (30, 30) does not.
 */
export function swipeMinimizes(dx: number, dy: number): boolean {
  return Math.abs(dx) >= SWIPE_MINIMIZE_PX && Math.abs(dx) > Math.abs(dy);
}

const greetingMessage = (): ChatMessage => ({ role: 'assistant', text: ASSISTANT_TEXTS.greeting });

type Point = { x: number; y: number };

/**
 * Page coordinates do not depend on which view received the event, so the start and later points
 * of one touch can be subtracted.
 */
function pointOf(event: GestureResponderEvent): Point {
  return { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
}

/**
 * `visible` hides the assistant without unmounting it, so the conversation, a half-typed question
 * and a pending answer outlive a change of tab.
 */
export function GuideAssistant({ visible = true }: { visible?: boolean }) {
  const dimensions = useWindowDimensions();
  const keyboard = useKeyboardState();
  // Messages are appended and not removed or reordered, which is what makes the list index a
  // stable key below.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [greetingMessage()]);
  const [input, setInput] = useState('');
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(false);
  // Starts as true, so the button shows before the stored record has been read, and stays if that
  // read fails.
  const [enabled, setEnabled] = useState(true);
  const [minimized, setMinimized] = useState(false);
  const [measured, setMeasured] = useState<OverlayBox | null>(null);

  // Refs mirror what a send or a gesture must see at once, before React has drawn the change.
  const conversation = useRef<ChatMessage[]>(messages);
  // Set in the same tick as a send. The `pending` state changes only with the next render, so a
  // quick second tap could otherwise send again.
  const awaiting = useRef(false);
  // True once the current touch has minimised the assistant. It stops further moves of that touch
  // from storing again and a press at its end from toggling the panel.
  const swiped = useRef(false);
  const touchStart = useRef<Point | null>(null);
  // A stored read that started before the user's own minimise or restore must not undo it.
  const chromeRead = useLatestRun();
  const overlay = useRef<View | null>(null);
  const chat = useRef<ScrollView | null>(null);
  // Content height at the last size change, kept in a ref because nothing drawn depends on it.
  const chatHeight = useRef(0);

  // Runs on mount and again whenever `visible` changes, so a setting stored elsewhere in the
  // meantime is picked up. A failed read leaves the present state alone.
  useEffect(() => {
    const current = chromeRead.start();
    readAssistantChrome(RUVELO_ASSISTANT_KEY)
      .then((record) => {
        // Checked after the wait and before either value is applied; an overtaken read must not
        // change one of the two either.
        if (!current()) return;
        setEnabled(record.enabled);
        setMinimized(record.minimized);
      })
      .catch(() => undefined);
  }, [visible, chromeRead]);

  // Leaving the planning tabs, or being switched off, closes the panel; the chat itself stays.
  const shown = visible && enabled;
  // State is adjusted during render instead of in an effect, so React renders again before
  // drawing. Recording the new value first ends the cycle: without it, the comparison would differ
  // on each pass and loop.
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    if (!shown) setOpen(false);
  }

  // Has no dependencies, so its identity is stable and the keyboard effect does not rerun because
  // of it.
  const measure = useCallback(() => {
    const node = overlay.current;
    if (!node || typeof node.measureInWindow !== 'function') return;
    node.measureInWindow((_x, y, _width, height) => {
      // An unusable reading, such as a height of 0, is dropped and the last good box stays in use.
      if (Number.isFinite(y) && Number.isFinite(height) && height > 0) setMeasured({ top: y, height });
    });
  }, []);

  // Taking out the two values lets the effect depend on them rather than on the identity of the
  // keyboard object.
  const { visible: keyboardShown, top: keyboardTop } = keyboard;
  useEffect(() => {
    if (!keyboardShown) return undefined;
    // Once now and once after the keyboard's own animation has settled.
    measure();
    const late = setTimeout(measure, KEYBOARD_SETTLE_MS);
    // Cancels the late measurement when the keyboard moves again, hides, or the component
    // unmounts.
    return () => clearTimeout(late);
  }, [keyboardShown, keyboardTop, measure]);

  // Shared by the swipe and the restore tab. The screen changes at once and the write follows
  // without being awaited; if the write fails, the choice still holds on screen.
  const storeMinimized = (value: boolean) => {
    // The user's own choice is the newest word: a read still on its way no longer applies.
    chromeRead.start();
    // Whatever touch minimised the assistant is over once it comes back.
    if (!value) swiped.current = false;
    // `open` is left as it was, so a panel that was open when swiped away is open again after a
    // restore.
    setMinimized(value);
    patchAssistantChrome(RUVELO_ASSISTANT_KEY, { minimized: value }).catch(() => undefined);
  };

  // Serves grant, move and release alike, because the distance may be reached at any of them. From
  // x = 300, a move to 290 claims the touch but is too short; at 274 the travel is 26 and the
  // assistant is minimised.
  const minimizeOnSwipe = (event: GestureResponderEvent) => {
    const start = touchStart.current;
    if (swiped.current || !start) return;
    const { x, y } = pointOf(event);
    if (!swipeMinimizes(x - start.x, y - start.y)) return;
    // Set before storing, so the remaining events of this touch return early and the choice is
    // written once.
    swiped.current = true;
    storeMinimized(true);
  };

  const swipeHandlers = {
    // Watching in the capture phase lets the button keep the touch, so a plain tap still toggles the panel.
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      // A new touch starts with a clear flag; one left over from an earlier swipe would swallow
      // this tap.
      swiped.current = false;
      touchStart.current = pointOf(event);
      return false;
    },
    // Asked while the button holds the touch. Returning true moves the touch to this view, which
    // cancels the button's press, so a claimed swipe does not also toggle the panel.
    onMoveShouldSetResponder: (event: GestureResponderEvent) => {
      const start = touchStart.current;
      if (!start) return false;
      const { x, y } = pointOf(event);
      return swipeClaims(x - start.x, y - start.y);
    },
    onResponderGrant: minimizeOnSwipe,
    onResponderMove: minimizeOnSwipe,
    onResponderRelease: minimizeOnSwipe,
    // Turns down other views that ask for the touch, so a swipe once claimed can run to its end.
    onResponderTerminationRequest: () => false,
  };

  // A press arriving after the same touch has minimised the assistant uses up the flag and does
  // nothing else.
  const onButtonPress = () => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    setOpen((wasOpen) => !wasOpen);
  };

  // Appends the question, waits for the answer and appends that too. One question is in flight at
  // a time; a blank input or a second call during the wait is ignored and the input is left
  // untouched.
  const send = async () => {
    const text = input.trim();
    if (text === '' || awaiting.current) return;
    awaiting.current = true;
    setInput('');
    setPending(true);
    // Built from the ref, not from `messages`, which is fixed at the render this callback belongs
    // to. The question comes last, as answerRuvelo expects.
    const history: ChatMessage[] = [...conversation.current, { role: 'user', text }];
    conversation.current = history;
    setMessages(history);
    let answer: string;
    try {
      answer = await answerRuvelo(text, history);
    } catch {
      // The failure text is stored as an ordinary assistant message, so it is part of the history
      // of later questions.
      answer = ASSISTANT_TEXTS.failed;
    }
    // Appended even if the overlay was hidden meanwhile: the chat is there when the user comes back.
    const next: ChatMessage[] = [...conversation.current, { role: 'assistant', text: answer }];
    conversation.current = next;
    setMessages(next);
    // Released after the answer is in the ref, so the history of the next question contains it.
    awaiting.current = false;
    setPending(false);
  };

  // Scrolls on growth only: 300 to 360 scrolls to the end, 360 to 340 is just recorded, and a
  // later 360 counts as growth again.
  const onChatSize = (_width: number, height: number) => {
    if (height > chatHeight.current) chat.current?.scrollToEnd({ animated: true });
    chatHeight.current = height;
  };

  const onOverlayLayout = (_event: LayoutChangeEvent) => measure();

  // Must stay below the hooks: React needs the same hooks in the same order on each render, hidden
  // or not.
  if (!shown) return null;

  // A keyboard opened for some other field does not count while the panel is closed. Typing also
  // removes the button, whose place the lowered panel takes.
  const typing = open && keyboardShown;
  const panel = assistantPanelLayout({
    windowWidth: dimensions.width,
    windowHeight: dimensions.height,
    measured,
    keyboard,
    typing,
  });
  // Repeats the checks of send() from state, to grey out the button; send() still checks the ref
  // itself.
  const canSend = !pending && input.trim() !== '';

  return (
    <View ref={overlay} style={styles.overlay} onLayout={onOverlayLayout}>
      {minimized ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ASSISTANT_TEXTS.restore}
          onPress={() => storeMinimized(false)}
          style={styles.tab}
        >
          <View style={styles.tabDot} />
        </Pressable>
      ) : (
        <>
          {open ? (
            <View
              testID="guide-assistant-panel"
              style={[styles.panel, { width: panel.width, height: panel.height, bottom: panel.bottom }]}
            >
              <View style={styles.header}>
                <Text style={styles.title}>{ASSISTANT_TEXTS.title}</Text>
                <Button label={ASSISTANT_TEXTS.close} onPress={() => setOpen(false)} kind="link" hitSlop={8} />
              </View>
              <ScrollView
                ref={chat}
                style={styles.chat}
                contentContainerStyle={styles.chatContent}
                onContentSizeChange={onChatSize}
                keyboardShouldPersistTaps="handled"
              >
                {messages.map((message, index) => (
                  <View
                    key={index}
                    style={[styles.bubble, message.role === 'user' ? styles.userBubble : styles.assistantBubble]}
                  >
                    <Text style={message.role === 'user' ? styles.userText : styles.assistantText}>{message.text}</Text>
                  </View>
                ))}
                {pending ? (
                  <View style={[styles.bubble, styles.assistantBubble, styles.pendingBubble]}>
                    <Text style={[styles.assistantText, styles.pendingText]}>{ASSISTANT_TEXTS.pending}</Text>
                  </View>
                ) : null}
              </ScrollView>
              <View style={styles.inputRow}>
                <TextInput
                  value={input}
                  onChangeText={setInput}
                  placeholder={ASSISTANT_TEXTS.placeholder}
                  placeholderTextColor={colors.placeholder}
                  multiline
                  scrollEnabled
                  style={styles.input}
                />
                <Button label={ASSISTANT_TEXTS.send} onPress={() => void send()} disabled={!canSend} small style={styles.send} />
              </View>
            </View>
          ) : null}
          {typing ? null : (
            <View testID="guide-assistant-button" style={styles.buttonArea} {...swipeHandlers}>
              <Pressable accessibilityRole="button" onPress={onButtonPress} style={styles.button}>
                <Text style={styles.buttonText}>{open ? ASSISTANT_TEXTS.close : ASSISTANT_TEXTS.button}</Text>
              </Pressable>
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The panel's width, height and bottom are missing here because assistantPanelLayout supplies them
 * inline at each render.
 */
const styles = StyleSheet.create({
  // Spans the screen so the pieces can be placed from its edges; touches elsewhere reach the tab below.
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none', zIndex: 10 },
  buttonArea: { position: 'absolute', right: BUTTON_RIGHT, bottom: BUTTON_BOTTOM },
  button: {
    height: BUTTON_HEIGHT,
    minWidth: 104,
    paddingHorizontal: spacing.lg,
    borderRadius: BUTTON_HEIGHT / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: assistantTheme.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  buttonText: { color: colors.background, fontWeight: '700', fontSize: 15 },
  tab: {
    position: 'absolute',
    right: 0,
    bottom: TAB_BOTTOM,
    width: TAB_WIDTH,
    height: TAB_HEIGHT,
    borderTopLeftRadius: radius.md,
    borderBottomLeftRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  tabDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: assistantTheme.tabDot },
  panel: {
    position: 'absolute',
    right: BUTTON_RIGHT,
    backgroundColor: assistantTheme.panelBackground,
    borderColor: assistantTheme.panelBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    overflow: 'hidden',
    shadowColor: assistantTheme.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: assistantTheme.panelBorder,
  },
  title: { color: colors.text, fontWeight: '700', fontSize: 16 },
  chat: { flex: 1 },
  chatContent: { padding: spacing.md, gap: spacing.sm },
  bubble: { maxWidth: '88%', borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  userBubble: { alignSelf: 'flex-end', backgroundColor: assistantTheme.userBubble },
  assistantBubble: { alignSelf: 'flex-start', backgroundColor: assistantTheme.assistantBubble },
  pendingBubble: { opacity: opacity.busy },
  userText: { color: assistantTheme.userBubbleText, fontSize: 14, lineHeight: 20 },
  assistantText: { color: colors.text, fontSize: 14, lineHeight: 20 },
  pendingText: { fontStyle: 'italic', color: colors.textSecondary },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    padding: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: assistantTheme.panelBorder,
  },
  // Beside the field's last line, however tall the field grows.
  send: { alignSelf: 'flex-end' },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 96,
    color: colors.text,
    backgroundColor: assistantTheme.inputBackground,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 14,
  },
});
