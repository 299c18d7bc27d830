/*
 * Draws a single sign-in form whose lead text, fields and button label are looked up by mode, so
 * moving between login, registration, code entry and password reset changes state without leaving
 * the screen. A submit cleans and checks the typed values, then passes through a shared runner
 * that admits one request at a time and turns failures into the error line. Success either reports
 * to the parent through onAuthed or moves on: registering leads to code entry, and asking for a
 * reset code leads to the reset form. The typed values live in the screen and survive these moves,
 * which the later steps depend on.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, opacity, spacing } from '../../theme';
import { Button } from '../../ui/Button';
import {
  loginAccount,
  loginWithGoogle,
  registerAccount,
  requestPasswordReset,
  resendRuveloCode,
  resetPassword,
  verifyAccount,
} from '../accounts';
import { sendResendMail } from '../backendClient';
import { googleErrorMessage, GoogleSignInError, requestGoogleIdToken } from '../googleSignIn';
import { useKeyboardAwareScroll } from '../../ui/keyboardAwareScroll';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TextField } from '../../ui/TextField';
import { kv } from '../kv';

/**
 * Links move between modes, but verify is entered by a successful registration or a login error
 * that asks for confirmation, and reset only by a successful forgot request.
 */
export type LoginMode = 'login' | 'register' | 'verify' | 'forgot' | 'reset';

type Field = 'name' | 'email' | 'password' | 'code';

/**
 * The order of fields is the order on screen. The verify entry has no email field, so that mode
 * works with the address typed in an earlier one.
 */
const MODES: Record<LoginMode, { lead: string; fields: Field[]; action: string }> = {
  login: {
    lead: 'Planes con nombre propio cerca de ti: bares, parques, rutas y museos.',
    fields: ['email', 'password'],
    action: 'Entrar',
  },
  register: {
    lead: 'Crea tu cuenta gratis. Tus datos se sincronizan entre el móvil y la web.',
    fields: ['name', 'email', 'password'],
    action: 'Crear cuenta',
  },
  verify: {
    lead: 'Escribe el código de 6 cifras del correo. Si ya tenías cuenta con este correo, el código te sirve para entrar y tu contraseña no cambia.',
    fields: ['code'],
    action: 'Confirmar código',
  },
  forgot: {
    lead: 'Te enviaremos un código para elegir una contraseña nueva.',
    fields: ['email'],
    action: 'Enviar código',
  },
  reset: {
    lead: 'Escribe el código del correo y tu nueva contraseña.',
    fields: ['email', 'code', 'password'],
    action: 'Cambiar contraseña y entrar',
  },
};

/** What sets each field apart; the values, the password's placeholder and its submit come from the screen. */
const FIELD_PROPS: Record<Field, TextInputProps> = {
  name: { placeholder: 'Tu nombre' },
  email: {
    placeholder: 'Correo',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  code: { placeholder: 'Código de 6 cifras', keyboardType: 'number-pad', maxLength: 6 },
  password: { secureTextEntry: true, autoCapitalize: 'none', returnKeyType: 'send' },
};

// Runs of any characters around the "@" and the ".", none of them blank.
const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;
/**
 * The field's maxLength caps the length but not the content, so "12345" and "12a456" are both
 * turned down here before a request is made.
 */
const SIX_DIGITS = /^[0-9]{6}$/;

/**
 * Returns null when the address is acceptable. It does not trim, so a leading blank fails;
 * "ana@mail" fails too, because a dot is required after the "@".
 */
export function emailProblem(email: string): string | null {
  return EMAIL_SHAPE.test(email) ? null : 'Escribe un correo válido.';
}

/** The text shown for a failed submit: two kinds of server replies are put in plainer words. */
export function submitErrorText(message: string): string {
  // Matches part of the message in any letter case: "Ruta no encontrada" and "Error 404" give the
  // same sentence, while other messages pass through unchanged.
  return /ruta no encontrada|404/i.test(message) ? 'Esta función estará disponible en breve.' : message;
}

export function LoginScreen({ onAuthed, goRegister }: { onAuthed: () => void; goRegister?: boolean }) {
  const insets = useSafeAreaInsets();
  // A bottomPadding of 300 gives the column a bottom margin of 328; at 0 no margin is added.
  const { bottomPadding, onInputFocus, scrollProps } = useKeyboardAwareScroll();
  // goRegister only picks the starting mode. Changing the prop after the first render does not
  // switch the form.
  const [mode, setMode] = useState<LoginMode>(goRegister ? 'register' : 'login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [busy, setBusy] = useState(false);
  // State updates land on the next render; the ref stops a second start from the same frame.
  const running = useRef(false);

  // One action at a time: busy while it runs, and the error line cleared as it starts.
  const run = async (action: () => Promise<void>, onFailure: (failure: unknown) => void) => {
    if (running.current) return;
    // Set before the first await, so a second tap handled before the busy state renders is already
    // refused.
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      // Failures end here instead of rejecting, which lets the press handlers start an action with
      // void.
      onFailure(failure);
    } finally {
      // Released in finally so that an action that throws or returns early still unlocks the form.
      running.current = false;
      setBusy(false);
    }
  };

  // Clears the messages but keeps the typed values, so an address entered at login is already
  // filled in under forgot.
  const go = (next: LoginMode) => {
    setMode(next);
    setError('');
    setInfo('');
  };

  // The request of each mode, and what the screen shows when it succeeds.
  const send = async (current: LoginMode, cleanEmail: string) => {
    if (current === 'login') {
      await loginAccount(kv, { email: cleanEmail, password });
      onAuthed();
    } else if (current === 'register') {
      // The name is trimmed but the password goes out exactly as typed. onAuthed is not called
      // yet; that waits for the code.
      const result = await registerAccount(kv, sendResendMail, {
        email: cleanEmail,
        password,
        name: name.trim(),
      });
      setMode('verify');
      setInfo(
        result.mailSent
          ? `Te hemos enviado un código de 6 cifras a ${cleanEmail}. Mira también en spam.`
          : 'Revisa el correo o reenvía el código.',
      );
    } else if (current === 'verify') {
      // No password is sent: the address and the code are enough to confirm.
      await verifyAccount(kv, { email: cleanEmail, code: code.trim() });
      onAuthed();
    } else if (current === 'forgot') {
      await requestPasswordReset(cleanEmail);
      setMode('reset');
      // Worded conditionally, so the screen does not reveal whether the address has an account.
      setInfo('Si existe una cuenta con ese correo, te hemos enviado un código.');
    } else {
      // This branch takes whatever mode is left, currently reset. A mode added to LoginMode needs
      // its own branch above, or it would send a password reset.
      await resetPassword(kv, { email: cleanEmail, code: code.trim(), password });
      onAuthed();
    }
  };

  const submit = async () => {
    // The keyboard's send key bypasses the disabled button. Checking before the lines below keeps
    // such a press from wiping the messages while a request runs.
    if (running.current) return;
    const cleanEmail = email.trim().toLowerCase();
    const current = mode;
    setError('');
    setInfo('');
    // The first problem found wins. In reset, a valid address with password "abc" and code "12"
    // reports only the password. Login skips the length rule, so a shorter password still reaches
    // the server.
    const problem =
      emailProblem(cleanEmail) ??
      ((current === 'register' || current === 'reset') && password.length < 8
        ? 'La contraseña debe tener al menos 8 caracteres.'
        : null) ??
      ((current === 'verify' || current === 'reset') && !SIX_DIGITS.test(code.trim())
        ? 'El código tiene 6 cifras.'
        : null);
    if (problem) {
      setError(problem);
      return;
    }
    await run(
      () => send(current, cleanEmail),
      (failure) => {
        const message = failure instanceof Error ? failure.message : 'No se pudo continuar';
        setError(submitErrorText(message));
        // Tests the raw message, not the text shown. Calling setMode directly keeps the error
        // visible, whereas go would clear it.
        if (/confirma el correo|verifica/i.test(message)) setMode('verify');
      },
    );
  };

  const google = () =>
    run(
      async () => {
        const token = await requestGoogleIdToken();
        // Without a token the attempt ends quietly: no error line and no onAuthed.
        if (token === null) return;
        await loginWithGoogle(kv, token);
        onAuthed();
      },
      (failure) => {
        // Handled before the general Error case because its kind supplies a text when the message
        // is empty.
        if (failure instanceof GoogleSignInError) setError(failure.message || googleErrorMessage(failure.kind));
        else if (failure instanceof Error) setError(failure.message);
        else setError('No se pudo entrar con Google. Inténtalo de nuevo o entra con tu correo.');
      },
    );

  const resend = () =>
    run(
      async () => {
        // Cleaned the same way as in submit, so the new code goes to the address that verify will
        // send.
        await resendRuveloCode(kv, sendResendMail, email.trim().toLowerCase());
        setInfo('Código reenviado. Revisa el correo.');
      },
      (failure) => setError(failure instanceof Error ? failure.message : 'No se pudo reenviar'),
    );

  // Spread after FIELD_PROPS, so a value here wins over a fixed one. The password placeholder sits
  // here because it depends on the mode.
  const fieldState: Record<Field, TextInputProps> = {
    name: { value: name, onChangeText: setName },
    email: { value: email, onChangeText: setEmail },
    code: { value: code, onChangeText: setCode },
    password: {
      value: password,
      onChangeText: setPassword,
      placeholder: mode === 'login' ? 'Contraseña' : 'Contraseña (mínimo 8)',
      onSubmitEditing: () => void submit(),
    },
  };

  const { lead, fields, action } = MODES[mode];

  return (
    <ScrollView
      {...scrollProps}
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
      ]}
    >
      <View style={[styles.column, bottomPadding !== 0 ? { marginBottom: 28 + bottomPadding } : null]}>
        <ScreenHeader kicker="TEZMO" title="Ruvelo" lead={lead} hero />

        {fields.map((field) => (
          <TextField key={field} onCard onFocus={onInputFocus} {...FIELD_PROPS[field]} {...fieldState[field]} />
        ))}

        {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
        {info !== '' ? <Text style={styles.info}>{info}</Text> : null}

        <Button
          label={busy ? 'Un momento…' : action}
          onPress={() => void submit()}
          disabled={busy}
          disabledOpacity={opacity.loginBusy}
          style={styles.mainButton}
        />

        {mode === 'login' ? (
          <>
            <Button
              label="Continuar con Google"
              onPress={() => void google()}
              kind="plain"
              disabled={busy}
              disabledOpacity={opacity.loginBusy}
              style={styles.googleButton}
            />
            <LinkButton label="¿No tienes cuenta? Regístrate" onPress={() => go('register')} />
            <LinkButton label="¿Olvidaste la contraseña?" onPress={() => go('forgot')} />
          </>
        ) : null}

        {mode === 'verify' ? (
          <>
            <LinkButton label="Reenviar código" onPress={() => void resend()} disabled={busy} />
            <LinkButton label="¿Ya tenías cuenta y no recuerdas la contraseña?" onPress={() => go('forgot')} />
          </>
        ) : null}

        {mode !== 'login' ? <LinkButton label="Volver a iniciar sesión" onPress={() => go('login')} /> : null}
      </View>
    </ScrollView>
  );
}

/**
 * Only the resend link passes disabled, since it starts a request; the links that change mode keep
 * the default.
 */
function LinkButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Button
      label={label}
      onPress={onPress}
      kind="link"
      disabled={disabled}
      disabledOpacity={opacity.loginBusy}
      style={styles.link}
    />
  );
}

/**
 * flexGrow with centred content places a short form in the middle of the screen while still
 * letting a taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.card },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  error: { color: colors.loginError, fontSize: 14, marginBottom: spacing.sm },
  info: { color: colors.textSecondary, fontSize: 14, marginBottom: spacing.sm },
  mainButton: { marginTop: spacing.sm },
  googleButton: { marginTop: spacing.md },
  link: { marginTop: spacing.sm },
});
