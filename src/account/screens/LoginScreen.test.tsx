/*
 * Drives the log-in screen through its modes (log-in, registration, code verification, password
 * reset) and Google sign-in, with the account functions and the Google token request mocked. Each
 * test renders the screen, types into fields found by placeholder, presses buttons found by name,
 * and checks the arguments sent, the text shown and whether `onAuthed` was called. The default
 * mocks succeed, so a test sets only the failure or the delay it is about. Several tests hold a
 * request open with a deferred promise to fix what the user may do meanwhile and what a late
 * answer does.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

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
import { GoogleSignInError, requestGoogleIdToken } from '../googleSignIn';
import { kv } from '../kv';
import { LoginScreen } from './LoginScreen';
import { deferred } from '../../platform/deferred.testutil';

jest.mock('../kv', () => ({ kv: { get: jest.fn(), set: jest.fn(), del: jest.fn() } }));
// With every account function mocked, the tests compare the arguments the screen passes, and
// neither storage nor the network is touched.
jest.mock('../accounts', () => ({
  loginAccount: jest.fn(),
  loginWithGoogle: jest.fn(),
  registerAccount: jest.fn(),
  requestPasswordReset: jest.fn(),
  resendRuveloCode: jest.fn(),
  resetPassword: jest.fn(),
  verifyAccount: jest.fn(),
}));
// Only the token request is faked. The rest stays real, so that `GoogleSignInError` here is the
// same class the screen's code works with.
jest.mock('../googleSignIn', () => ({
  ...jest.requireActual('../googleSignIn'),
  requestGoogleIdToken: jest.fn(),
}));

/**
 * The same mock functions under short names, typed so that resolved values must fit the real
 * signatures.
 */
const mocked = {
  login: loginAccount as jest.MockedFunction<typeof loginAccount>,
  google: loginWithGoogle as jest.MockedFunction<typeof loginWithGoogle>,
  register: registerAccount as jest.MockedFunction<typeof registerAccount>,
  forgot: requestPasswordReset as jest.MockedFunction<typeof requestPasswordReset>,
  resend: resendRuveloCode as jest.MockedFunction<typeof resendRuveloCode>,
  reset: resetPassword as jest.MockedFunction<typeof resetPassword>,
  verify: verifyAccount as jest.MockedFunction<typeof verifyAccount>,
  googleToken: requestGoogleIdToken as jest.MockedFunction<typeof requestGoogleIdToken>,
};

const session = { id: '1', email: 'ana@mail.es', name: 'Ana', token: 't' };

/**
 * The name doubles as a check of mode and state, since the main button's label changes with both:
 * "Entrar", "Crear cuenta", "Un momento…".
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compares the whole placeholder, so 'Contraseña' finds the log-in field but not 'Contraseña
 * (mínimo 8)' of registration and reset.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * Returns the `onAuthed` mock, the one sign the screen gives its parent that a session exists.
 */
function show(props: { goRegister?: boolean } = {}) {
  const onAuthed = jest.fn();
  render(<LoginScreen onAuthed={onAuthed} {...props} />);
  return onAuthed;
}

/**
 * The async `act` lets a handler's promise chain run after the press, so already resolved mocks
 * have taken effect when this returns.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

function typeInto(placeholder: string, text: string) {
  fireEvent.changeText(field(placeholder), text);
}

// Clearing drops recorded calls but not implementations, so each default is set again; otherwise a
// rejection from one test would carry over to the next. Values queued with a `Once` call are not
// cleared either and should be used up within their test.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.login.mockResolvedValue(session);
  mocked.verify.mockResolvedValue(session);
  mocked.reset.mockResolvedValue(session);
  mocked.google.mockResolvedValue(session);
  mocked.register.mockResolvedValue({ mode: 'verify', mailSent: true });
  mocked.forgot.mockResolvedValue(undefined);
  mocked.resend.mockResolvedValue(undefined);
  mocked.googleToken.mockResolvedValue('google-id-token');
});

describe('log-in mode', () => {
  it('shows the kicker, title, lead, fields and controls', () => {
    show();
    expect(screen.getByText('TEZMO')).toBeTruthy();
    expect(screen.getByText('Ruvelo')).toBeTruthy();
    expect(screen.getByText('Planes con nombre propio cerca de ti: bares, parques, rutas y museos.')).toBeTruthy();
    expect(field('Correo')).toBeTruthy();
    expect(field('Contraseña')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Tu nombre')).toBeNull();
    for (const name of ['Entrar', 'Continuar con Google', '¿No tienes cuenta? Regístrate', '¿Olvidaste la contraseña?']) {
      expect(button(name)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Volver a iniciar sesión' })).toBeNull();
  });

  // 'corta7!' has 7 characters, one fewer than registration accepts: log-in leaves the judgement
  // of the password to the server. The e-mail, by contrast, is normalised before sending.
  it('sends the e-mail trimmed and lower-cased, and any password, then calls onAuthed', async () => {
    const onAuthed = show();
    typeInto('Correo', '  Ana@Mail.ES ');
    typeInto('Contraseña', 'corta7!');
    await press('Entrar');
    expect(mocked.login).toHaveBeenCalledWith(kv, { email: 'ana@mail.es', password: 'corta7!' });
    expect(onAuthed).toHaveBeenCalledTimes(1);
  });

  // Follows from the same rule: not even an empty password is stopped on the device.
  it('sends an empty password too', async () => {
    show();
    typeInto('Correo', 'ana@mail.es');
    await press('Entrar');
    expect(mocked.login).toHaveBeenCalledWith(kv, { email: 'ana@mail.es', password: '' });
  });

  // Each case breaks one part of the shape: no dot after the "@", a blank inside, no "@", nothing
  // at all, nothing before the "@", nothing after the last dot.
  it.each(['ana@mail', 'an a@mail.es', 'anamail.es', '', '@mail.es', 'ana@mail.'])(
    'refuses the e-mail %p and sends nothing',
    async (email) => {
      const onAuthed = show();
      typeInto('Correo', email);
      await press('Entrar');
      expect(screen.getByText('Escribe un correo válido.')).toBeTruthy();
      expect(mocked.login).not.toHaveBeenCalled();
      expect(onAuthed).not.toHaveBeenCalled();
    },
  );

  it('accepts runs that hold "@" and "." themselves', async () => {
    show();
    typeInto('Correo', 'a.b@c@d.e.f');
    await press('Entrar');
    expect(mocked.login).toHaveBeenCalled();
  });

  // The log-in call rejects here, and the screen reads the message: a request to confirm the
  // address leads to the code form, with the message kept visible as the reason.
  it('shows a refusal that asks for confirmation and switches to verify', async () => {
    mocked.login.mockRejectedValue(new Error('Confirma el correo antes de entrar.'));
    const onAuthed = show();
    typeInto('Correo', 'ana@mail.es');
    await press('Entrar');
    expect(screen.getByText('Confirma el correo antes de entrar.')).toBeTruthy();
    expect(button('Confirmar código')).toBeTruthy();
    expect(field('Código de 6 cifras')).toBeTruthy();
    expect(onAuthed).not.toHaveBeenCalled();
  });

  // Both texts mean that the backend lacks the route, so the user gets a friendlier line instead
  // of the raw message.
  it.each([
    ['Ruta no encontrada'],
    ['No se pudo completar la operación (código 404).'],
  ])('rewrites %p as the coming-soon text', async (message) => {
    mocked.login.mockRejectedValue(new Error(message));
    show();
    typeInto('Correo', 'ana@mail.es');
    await press('Entrar');
    expect(screen.getByText('Esta función estará disponible en breve.')).toBeTruthy();
  });

  // A rejected value may be anything; without an error object there is no message to show, so a
  // fixed text is used.
  it('shows "No se pudo continuar" for a failure that is not an error', async () => {
    mocked.login.mockRejectedValue('boom');
    show();
    typeInto('Correo', 'ana@mail.es');
    await press('Entrar');
    expect(screen.getByText('No se pudo continuar')).toBeTruthy();
  });

  // Only starting a second request is blocked during a log-in. Changing mode stays possible, and
  // the pending answer still counts afterwards.
  it('while a log-in runs: the button waits, the send key starts nothing, the links still work', async () => {
    const pending = deferred<typeof session>();
    mocked.login.mockReturnValue(pending.promise);
    const onAuthed = show();
    typeInto('Correo', 'ana@mail.es');
    typeInto('Contraseña', 'secreto');
    await press('Entrar');
    const waiting = button('Un momento…');
    expect(waiting).toBeDisabled();
    expect(button('Continuar con Google')).toBeDisabled();
    // The keyboard's send key does not go through the disabled button, so the submit path needs
    // its own guard; one recorded call shows that it has one.
    await act(async () => {
      fireEvent(field('Contraseña'), 'submitEditing');
    });
    expect(mocked.login).toHaveBeenCalledTimes(1);
    await press('¿No tienes cuenta? Regístrate');
    expect(screen.getByText('Crea tu cuenta gratis. Tus datos se sincronizan entre el móvil y la web.')).toBeTruthy();
    // The log-in ends while the registration form is on screen: `onAuthed` is still called, and
    // the main button, now labelled for registration, becomes usable again.
    await act(async () => pending.resolve(session));
    expect(onAuthed).toHaveBeenCalledTimes(1);
    expect(button('Crear cuenta')).toBeEnabled();
  });

  it('the send key on the password field submits', async () => {
    show();
    typeInto('Correo', 'ana@mail.es');
    typeInto('Contraseña', 'secreto');
    await act(async () => {
      fireEvent(field('Contraseña'), 'submitEditing');
    });
    expect(mocked.login).toHaveBeenCalledWith(kv, { email: 'ana@mail.es', password: 'secreto' });
  });
});

describe('registration', () => {
  // Types blanks and capitals on purpose, so that the expectations also cover trimming and
  // lower-casing. The default password has 10 characters and passes the length check.
  async function register(password = 'secreto123') {
    typeInto('Tu nombre', '  Ana  ');
    typeInto('Correo', 'Ana@Mail.es');
    typeInto('Contraseña (mínimo 8)', password);
    await press('Crear cuenta');
  }

  it('starts in register mode with goRegister and shows its fields in order', () => {
    show({ goRegister: true });
    // One input can match several times, as a component and as the host view it renders, with the
    // same placeholder. The Set keeps the first occurrence of each, which leaves the fields in
    // tree order.
    const inputs = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.placeholder === 'string' && node.props.onChangeText !== undefined,
    );
    const placeholders = [...new Set(inputs.map((node) => node.props.placeholder as string))];
    expect(placeholders).toEqual(['Tu nombre', 'Correo', 'Contraseña (mínimo 8)']);
    expect(button('Volver a iniciar sesión')).toBeTruthy();
  });

  it('registers with the trimmed name and switches to verify with the sent-code notice', async () => {
    show({ goRegister: true });
    await register();
    // The mail sender is handed over as a function and compared by identity; the mocked
    // registration never runs it.
    expect(mocked.register).toHaveBeenCalledWith(kv, sendResendMail, {
      email: 'ana@mail.es',
      password: 'secreto123',
      name: 'Ana',
    });
    expect(screen.getByText('Te hemos enviado un código de 6 cifras a ana@mail.es. Mira también en spam.')).toBeTruthy();
    expect(button('Confirmar código')).toBeTruthy();
    expect(button('Reenviar código')).toBeTruthy();
    expect(button('¿Ya tenías cuenta y no recuerdas la contraseña?')).toBeTruthy();
  });

  // The account exists even though the mail failed, so the screen still moves on and points to the
  // resend button.
  it('asks to check the mail or resend when the code was not sent', async () => {
    mocked.register.mockResolvedValue({ mode: 'verify', mailSent: false });
    show({ goRegister: true });
    await register();
    expect(screen.getByText('Revisa el correo o reenvía el código.')).toBeTruthy();
  });

  // One character below the limit of 8, so the refusal comes before any request.
  it('refuses a 7-character password', async () => {
    show({ goRegister: true });
    await register('1234567');
    expect(screen.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeTruthy();
    expect(mocked.register).not.toHaveBeenCalled();
  });

  // An answer to a registration wins over the mode the user chose in the meantime, because the
  // account now waits for its code.
  it('still switches to verify when the user went back to log-in meanwhile', async () => {
    const pending = deferred<{ mode: 'verify'; mailSent: boolean }>();
    mocked.register.mockReturnValue(pending.promise);
    show({ goRegister: true });
    await register();
    await press('Volver a iniciar sesión');
    // The busy state belongs to the running request and not to the mode, so it is still there
    // after going back.
    expect(button('Un momento…')).toBeTruthy();
    await act(async () => pending.resolve({ mode: 'verify', mailSent: true }));
    expect(button('Confirmar código')).toBeTruthy();
    expect(screen.getByText('Te hemos enviado un código de 6 cifras a ana@mail.es. Mira también en spam.')).toBeTruthy();
  });
});

describe('verification', () => {
  // Takes the short way to the code form: a log-in refused once with a text that asks for
  // verification. The password can stay empty, as log-in does not check it.
  async function toVerify() {
    mocked.login.mockRejectedValueOnce(new Error('Verifica tu correo primero.'));
    typeInto('Correo', ' Ana@Mail.es');
    await press('Entrar');
  }

  // The code form has no e-mail field, so the address typed for the log-in is reused, again
  // normalised.
  it('confirms with the kept e-mail and the trimmed code', async () => {
    const onAuthed = show();
    await toVerify();
    typeInto('Código de 6 cifras', ' 123456 ');
    await press('Confirmar código');
    expect(mocked.verify).toHaveBeenCalledWith(kv, { email: 'ana@mail.es', code: '123456' });
    expect(onAuthed).toHaveBeenCalledTimes(1);
  });

  // Too short, six characters with a letter among them, and empty: the code must be exactly six
  // digits.
  it.each(['12345', '12345a', ''])('refuses the code %p', async (code) => {
    show();
    await toVerify();
    typeInto('Código de 6 cifras', code);
    await press('Confirmar código');
    expect(screen.getByText('El código tiene 6 cifras.')).toBeTruthy();
    expect(mocked.verify).not.toHaveBeenCalled();
  });

  /** Reaches verify with an e-mail changed while the registration ran (the links stay active meanwhile). */
  async function toVerifyWithEmail(email: string) {
    // Kept open so that there is time to go back and edit the address. That is how an address that
    // registration would have refused can reach the code form, where it is no longer visible.
    const pending = deferred<{ mode: 'verify'; mailSent: boolean }>();
    mocked.register.mockReturnValue(pending.promise);
    await press('¿No tienes cuenta? Regístrate');
    typeInto('Correo', 'ana@mail.es');
    typeInto('Contraseña (mínimo 8)', 'secreto123');
    await press('Crear cuenta');
    await press('Volver a iniciar sesión');
    typeInto('Correo', email);
    await act(async () => pending.resolve({ mode: 'verify', mailSent: false }));
    expect(button('Confirmar código')).toBeTruthy();
  }

  // The code typed is valid, so the refusal can only come from the address, although its field is
  // not on screen.
  it('checks the hidden e-mail kept from the earlier mode first', async () => {
    show();
    await toVerifyWithEmail('bad');
    expect(screen.queryByPlaceholderText('Correo')).toBeNull();
    typeInto('Código de 6 cifras', '123456');
    await press('Confirmar código');
    expect(screen.getByText('Escribe un correo válido.')).toBeTruthy();
    expect(mocked.verify).not.toHaveBeenCalled();
  });

  // Resending skips the e-mail check, so even an empty address goes out and the user sees the
  // error of the request itself.
  it('"Reenviar código" with an empty e-mail still sends the request and shows its error', async () => {
    mocked.resend.mockRejectedValueOnce(
      new Error('No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.'),
    );
    show();
    await toVerifyWithEmail('');
    await press('Reenviar código');
    expect(mocked.resend).toHaveBeenCalledWith(kv, sendResendMail, '');
    expect(screen.getByText('No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.')).toBeTruthy();
  });

  // `userEvent` types key by key and respects the field's maximum length, whereas
  // `fireEvent.changeText` hands over any text whole. That is why only this test uses it.
  it('the code field takes no seventh character', async () => {
    const user = userEvent.setup();
    show();
    await toVerify();
    await user.type(field('Código de 6 cifras'), '1234567');
    expect(field('Código de 6 cifras').props.value).toBe('123456');
  });

  // The first attempt fails and the second succeeds, which also shows that a success replaces the
  // earlier error line with the notice.
  it('"Reenviar código" sends the trimmed, lower-cased e-mail without checks', async () => {
    mocked.resend
      .mockRejectedValueOnce(new Error('No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.'))
      .mockResolvedValueOnce(undefined);
    mocked.login.mockRejectedValueOnce(new Error('Confirma el correo.'));
    show();
    typeInto('Correo', ' Ana@Mail.es ');
    await press('Entrar');
    await press('Reenviar código');
    expect(mocked.resend).toHaveBeenLastCalledWith(kv, sendResendMail, 'ana@mail.es');
    expect(
      screen.getByText('No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.'),
    ).toBeTruthy();
    await press('Reenviar código');
    expect(screen.getByText('Código reenviado. Revisa el correo.')).toBeTruthy();
    expect(screen.queryByText('No se pudo reenviar el código. Revisa tu conexión e inténtalo de nuevo.')).toBeNull();
  });
});

describe('password reset', () => {
  // Two steps on one path: the request for a code needs just the address, then the form changes to
  // ask for code and new password. A successful reset yields a session, so no separate log-in
  // follows.
  it('asks for a code, then resets with the trimmed code and signs in', async () => {
    const onAuthed = show();
    await press('¿Olvidaste la contraseña?');
    expect(screen.getByText('Te enviaremos un código para elegir una contraseña nueva.')).toBeTruthy();
    typeInto('Correo', ' Ana@Mail.es');
    await press('Enviar código');
    expect(mocked.forgot).toHaveBeenCalledWith('ana@mail.es');
    // The wording is conditional, so the screen does not reveal whether the address has an
    // account.
    expect(screen.getByText('Si existe una cuenta con ese correo, te hemos enviado un código.')).toBeTruthy();
    expect(screen.getByText('Escribe el código del correo y tu nueva contraseña.')).toBeTruthy();
    // The trailing blank makes this 7 characters long; trimming comes before the six-digit check,
    // so it passes as '654321'.
    typeInto('Código de 6 cifras', '654321 ');
    typeInto('Contraseña (mínimo 8)', 'nueva-clave');
    await press('Cambiar contraseña y entrar');
    expect(mocked.reset).toHaveBeenCalledWith(kv, { email: 'ana@mail.es', code: '654321', password: 'nueva-clave' });
    expect(onAuthed).toHaveBeenCalledTimes(1);
  });

  // The form for the new password must not appear when no code was requested, so a failure leaves
  // the button "Enviar código" in place for another try.
  it('shows the no-connection text of a reset request that cannot reach the server, staying on the form', async () => {
    const offline = 'No hay conexión con el servidor. Revisa tu internet e inténtalo de nuevo.';
    mocked.forgot.mockRejectedValue(new Error(offline));
    show();
    await press('¿Olvidaste la contraseña?');
    typeInto('Correo', 'ana@mail.es');
    await press('Enviar código');
    expect(screen.getByText(offline)).toBeTruthy();
    expect(button('Enviar código')).toBeTruthy();
  });

  // The rewriting of a missing route applies to reset requests as it does to log-in.
  it('shows the coming-soon text for "Ruta no encontrada"', async () => {
    mocked.forgot.mockRejectedValue(new Error('Ruta no encontrada'));
    show();
    await press('¿Olvidaste la contraseña?');
    typeInto('Correo', 'ana@mail.es');
    await press('Enviar código');
    expect(screen.getByText('Esta función estará disponible en breve.')).toBeTruthy();
  });

  // One fault at a time: a 7-character password with a valid code, then an 8-character password
  // with '12 456', whose inner blank trimming does not remove.
  it.each([
    ['1234567', '123456', 'La contraseña debe tener al menos 8 caracteres.'],
    ['12345678', '12 456', 'El código tiene 6 cifras.'],
  ])('refuses password %p with code %p', async (password, code, message) => {
    show();
    await press('¿Olvidaste la contraseña?');
    typeInto('Correo', 'ana@mail.es');
    await press('Enviar código');
    typeInto('Código de 6 cifras', code);
    typeInto('Contraseña (mínimo 8)', password);
    await press('Cambiar contraseña y entrar');
    expect(screen.getByText(message)).toBeTruthy();
    expect(mocked.reset).not.toHaveBeenCalled();
  });

  // Messages belong to the step that produced them and go when the mode changes; the typed address
  // survives, so it need not be entered twice.
  it('the links clear the error and info lines but keep the fields', async () => {
    show();
    await press('¿Olvidaste la contraseña?');
    typeInto('Correo', 'ana@mail.es');
    await press('Enviar código');
    expect(screen.getByText('Si existe una cuenta con ese correo, te hemos enviado un código.')).toBeTruthy();
    await press('Volver a iniciar sesión');
    expect(screen.queryByText('Si existe una cuenta con ese correo, te hemos enviado un código.')).toBeNull();
    expect(field('Correo').props.value).toBe('ana@mail.es');
  });
});

describe('Google', () => {
  // Works with empty fields: the Google path does not run the form's e-mail check.
  it('logs in with the token and calls onAuthed', async () => {
    const onAuthed = show();
    await press('Continuar con Google');
    expect(mocked.google).toHaveBeenCalledWith(kv, 'google-id-token');
    expect(onAuthed).toHaveBeenCalledTimes(1);
  });

  // A null token means that the user closed the Google dialog, which is no failure: there is no
  // message, no backend call, and the form is ready again.
  it('a cancelled sign-in clears the error line and shows nothing new', async () => {
    mocked.googleToken.mockResolvedValue(null);
    show();
    typeInto('Correo', 'bad');
    // The malformed address puts an error on screen first, so that there is something to clear.
    await press('Entrar');
    expect(screen.getByText('Escribe un correo válido.')).toBeTruthy();
    await press('Continuar con Google');
    expect(screen.queryByText('Escribe un correo válido.')).toBeNull();
    expect(mocked.google).not.toHaveBeenCalled();
    expect(button('Entrar')).toBeEnabled();
  });

  // A known kind of Google failure has its own text, also when its message is empty; a value that
  // is not an error gets the general one.
  it.each<[unknown, string]>([
    [
      new GoogleSignInError('play_services'),
      'Para entrar con Google necesitas Google Play Services instalado y actualizado en el móvil. Actualízalo desde Google Play o entra con tu correo.',
    ],
    [new GoogleSignInError('network', ''), 'No hay conexión a internet. Revísala e inténtalo de nuevo.'],
    ['odd failure', 'No se pudo entrar con Google. Inténtalo de nuevo o entra con tu correo.'],
  ])('shows the failure %p as %p', async (failure, text) => {
    mocked.googleToken.mockRejectedValue(failure);
    show();
    await press('Continuar con Google');
    expect(screen.getByText(text)).toBeTruthy();
    expect(button('Entrar')).toBeTruthy();
  });

  // The message holds both a text that log-in would rewrite and a word that would send it to the
  // code form. Neither happens on the Google path.
  it('shows a backend failure unchanged, without rewriting or a change of mode', async () => {
    mocked.google.mockRejectedValue(new Error('Ruta no encontrada — verifica'));
    show();
    await press('Continuar con Google');
    expect(screen.getByText('Ruta no encontrada — verifica')).toBeTruthy();
    expect(button('Entrar')).toBeTruthy();
  });

  it('is disabled while another action runs', async () => {
    const pending = deferred<typeof session>();
    mocked.login.mockReturnValue(pending.promise);
    show();
    typeInto('Correo', 'ana@mail.es');
    await press('Entrar');
    // The press lands on a disabled button, so the token request must stay untouched while the
    // log-in is pending.
    await press('Continuar con Google');
    expect(mocked.googleToken).not.toHaveBeenCalled();
    await act(async () => pending.resolve(session));
    // Waits for the re-render after the log-in ends; the Google button must not stay disabled once
    // the other action is over.
    await waitFor(() => expect(button('Continuar con Google')).toBeEnabled());
  });
});
