import { cloudCall, httpErrorMessage, onSessionExpired, sendResendMail } from './backendClient';
import { startLoopback, sendJson, settle, useNodeFetch, type Loopback } from '../platform/loopback.testutil';

const savedSetting = process.env.EXPO_PUBLIC_BACKEND_URL;

afterEach(() => {
  if (savedSetting === undefined) delete process.env.EXPO_PUBLIC_BACKEND_URL;
  else process.env.EXPO_PUBLIC_BACKEND_URL = savedSetting;
});

describe('httpErrorMessage', () => {
  it.each([
    [401, 'Tu sesión ha caducado. Vuelve a iniciar sesión.'],
    [403, 'No tienes permiso para hacer esto.'],
    [404, 'Esta función no está disponible ahora mismo.'],
    [429, 'Demasiados intentos seguidos. Espera unos minutos y vuelve a probar.'],
    [500, 'El servidor de Ruvelo no responde ahora mismo. Inténtalo de nuevo en unos minutos.'],
    [503, 'El servidor de Ruvelo no responde ahora mismo. Inténtalo de nuevo en unos minutos.'],
    [400, 'No se pudo completar la operación (código 400).'],
    [418, 'No se pudo completar la operación (código 418).'],
  ])('%i gives %p', (status, text) => {
    expect(httpErrorMessage(status)).toBe(text);
  });
});

describe('cloudCall against a loopback server', () => {
  let server: Loopback;
  let answer: (url: string) => { status: number; body: string; type?: string };

  beforeAll(async () => {
    useNodeFetch();
    server = await startLoopback((request, response) => {
      const { status, body, type } = answer(request.url);
      response.writeHead(status, { 'Content-Type': type ?? 'application/json' });
      response.end(body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_URL = `${server.origin}/base`;
    server.requests.length = 0;
    answer = () => ({ status: 200, body: '{"ok":true}' });
  });

  it('sends JSON with the app header and the bearer token, and gives the parsed body', async () => {
    const result = await cloudCall('/kit', {
      method: 'PUT',
      body: '{"hobbies":[]}',
      token: 'tok-1',
      headers: { accept: 'text/html', 'x-tezmo-app': 'other', 'X-Extra': 'yes' },
    });
    expect(result).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/base/api/kit');
    expect(request.body).toBe('{"hobbies":[]}');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-tezmo-app']).toBe('ruvelo');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['x-extra']).toBe('yes');
  });

  it('sends GET without a token, body or content type by default', async () => {
    await cloudCall('kit');
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/base/api/kit');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('keeps a content type the caller gave', async () => {
    await cloudCall('/x', { method: 'POST', body: 'a=1', headers: { 'content-type': 'text/plain' } });
    expect(server.requests[0].headers['content-type']).toBe('text/plain');
  });

  it.each(['/a/../admin', '/a//b', '/a\\b', '/a%2e%2E/b', '/a%2Fb', '/a%5cb', '%2e'])(
    'refuses the path %p before sending anything',
    async (path) => {
      await expect(cloudCall(path, { token: 't' })).rejects.toThrow('Ruta de API no válida');
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([
    [404, '{"error":"Ruta no encontrada"}', 'Ruta no encontrada'],
    [400, '{"error":"  Contraseña incorrecta  "}', 'Contraseña incorrecta'],
    [400, '{}', 'No se pudo completar la operación (código 400).'],
    [418, '', 'No se pudo completar la operación (código 418).'],
    [500, '{"error":"   "}', 'El servidor de Ruvelo no responde ahora mismo. Inténtalo de nuevo en unos minutos.'],
    [502, '<html>Bad gateway</html>', 'El servidor de Ruvelo no responde ahora mismo. Inténtalo de nuevo en unos minutos.'],
    [403, '{"error":42}', 'No tienes permiso para hacer esto.'],
    [429, '["error"]', 'Demasiados intentos seguidos. Espera unos minutos y vuelve a probar.'],
  ])('a %i reply with body %p fails with %p', async (status, body, message) => {
    answer = () => ({ status, body });
    await expect(cloudCall('/x')).rejects.toThrow(new Error(message));
  });

  it.each([
    [204, '', undefined],
    [200, 'not json', undefined],
    [200, '', undefined],
    [200, 'Hola', 'text/plain; charset=utf-8'],
    [200, '', 'text/plain'],
    [200, 'OK', 'application/xhtml'],
  ])('a %i reply with body %p (%s) completes with an empty record', async (status, body, type) => {
    answer = () => ({ status, body, type });
    await expect(cloudCall('/x')).resolves.toEqual({});
  });

  it.each([
    [200, 'text/html', '<html><form>Acepta las condiciones del Wi-Fi</form></html>'],
    [200, 'text/html; charset=utf-8', '{"kit":{"hobbies":["Yoga"],"gear":[]}}'],
    [201, 'TEXT/HTML;Charset=ISO-8859-1', ''],
    [204, 'Text/Html', ''],
    [200, 'application/xhtml+xml', '<html xmlns="http://www.w3.org/1999/xhtml">Wi-Fi</html>'],
    [200, 'Application/XHTML+XML ; charset=utf-8', '{"ok":true}'],
  ])('a %i reply typed %p fails like a server that cannot be reached', async (status, type, body) => {
    answer = () => ({ status, body, type });
    await expect(cloudCall('/kit', { token: 't' })).rejects.toThrow(/Network request failed/);
  });

  it('keeps the status text for an error status whose body is a web page', async () => {
    answer = () => ({ status: 502, body: '<html>Bad gateway</html>', type: 'text/html' });
    await expect(cloudCall('/x')).rejects.toThrow(
      new Error('El servidor de Ruvelo no responde ahora mismo. Inténtalo de nuevo en unos minutos.'),
    );
  });

  it('gives any JSON value of a successful reply as it is', async () => {
    answer = () => ({ status: 201, body: '[1,2]' });
    await expect(cloudCall('/x', { method: 'POST' })).resolves.toEqual([1, 2]);
  });

  it('tells every session-expiry listener about a 401 to a call with a token', async () => {
    answer = () => ({ status: 401, body: '' });
    const heard: string[] = [];
    const first = jest.fn((token: string) => {
      heard.push(`first:${token}`);
      throw new Error('broken listener');
    });
    const second = jest.fn((token: string) => {
      heard.push(`second:${token}`);
    });
    const offFirst = onSessionExpired(first);
    onSessionExpired(first);
    const offSecond = onSessionExpired(second);
    try {
      await expect(cloudCall('/kit', { token: 'abc' })).rejects.toThrow(
        'Tu sesión ha caducado. Vuelve a iniciar sesión.',
      );
      expect(heard).toEqual(['first:abc', 'second:abc']);

      heard.length = 0;
      await expect(cloudCall('/kit')).rejects.toThrow('Tu sesión ha caducado. Vuelve a iniciar sesión.');
      expect(heard).toEqual([]);

      offFirst();
      await expect(cloudCall('/kit', { token: 'abc' })).rejects.toThrow();
      expect(heard).toEqual(['second:abc']);
    } finally {
      offFirst();
      offSecond();
    }
  });

  it('passes the HTTP helper\'s own error on when the server cannot be reached', async () => {
    const closed = await startLoopback(() => undefined);
    await closed.close();
    process.env.EXPO_PUBLIC_BACKEND_URL = closed.origin;
    await expect(cloudCall('/auth/login', { method: 'POST', body: '{}' })).rejects.toThrow(
      /Network request failed/,
    );
  });
});

describe('cloudCall time-outs', () => {
  let server: Loopback;
  let onRequest: (response: import('node:http').ServerResponse) => void;
  const open: import('node:http').ServerResponse[] = [];

  beforeAll(async () => {
    useNodeFetch();
    server = await startLoopback((_request, response) => {
      open.push(response);
      onRequest(response);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_URL = server.origin;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    open.splice(0).forEach((response) => response.destroy());
  });

  function track<T>(promise: Promise<T>) {
    const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
    promise.then(
      (value) => Object.assign(state, { settled: true, value }),
      (error: unknown) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  it('cancels a call whose status and headers have not come after 20 seconds', async () => {
    onRequest = () => undefined;
    const arrived = server.nextRequest();
    const call = track(cloudCall('/kit', { token: 't' }));
    await arrived;
    jest.advanceTimersByTime(19999);
    await settle();
    expect(call.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await settle();
    expect(call.settled).toBe(true);
    expect(call.error).toBeInstanceOf(Error);
    expect((call.error as Error).message).toMatch(/timeout|abort/i);
  });

  it('fails a call whose body stops arriving, with the helper\'s message', async () => {
    onRequest = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"kit":');
    };
    const arrived = server.nextRequest();
    const call = track(cloudCall('/kit'));
    await arrived;
    await settle();
    jest.advanceTimersByTime(14000);
    await settle();
    expect(call.settled).toBe(false);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(call.settled).toBe(true);
    expect((call.error as Error).message).toMatch(/Network request failed/);
  });

  it('reads to the end a reply that begins at 19 seconds and then arrives slowly but steadily', async () => {
    let response: import('node:http').ServerResponse | undefined;
    onRequest = (reply) => {
      response = reply;
    };
    const arrived = server.nextRequest();
    const call = track(cloudCall('/plans'));
    await arrived;
    jest.advanceTimersByTime(19000);
    await settle();
    response?.writeHead(200, { 'Content-Type': 'application/json' });
    response?.write('{"plans":[');
    await settle();
    for (let index = 0; index < 4; index += 1) {
      jest.advanceTimersByTime(10000);
      await settle();
      response?.write(`${index},`);
      await settle();
    }
    expect(call.settled).toBe(false);
    response?.end('4]}');
    await settle();
    expect(call.settled).toBe(true);
    expect(call.error).toBeUndefined();
    expect(call.value).toEqual({ plans: [0, 1, 2, 3, 4] });
  });
});

describe('sendResendMail', () => {
  let server: Loopback;
  let reply: { status: number; value: unknown };

  beforeAll(async () => {
    useNodeFetch();
    server = await startLoopback((_request, response) => sendJson(response, reply.status, reply.value));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_URL = server.origin;
    server.requests.length = 0;
  });

  it.each([{ sent: true }, { ok: true }, { mailSent: true }])('reports %p as sent', async (value) => {
    reply = { status: 200, value };
    await expect(sendResendMail({ to: 'a@b.es' })).resolves.toEqual({ sent: true });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/mail/send');
    expect(request.body).toBe('{"to":"a@b.es"}');
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each([
    [200, { sent: 'true' }, 'No se pudo enviar el correo. Revisa tu conexión.'],
    [400, { error: 'Faltan datos de correo' }, 'Faltan datos de correo'],
    [400, { error: 'Destino no válido' }, 'No se pudo enviar el correo. Revisa tu conexión.'],
    [500, {}, 'No se pudo enviar el correo. Revisa tu conexión.'],
  ])('a %i reply %p gives the reason %p', async (status, value, reason) => {
    reply = { status, value };
    await expect(sendResendMail({})).resolves.toEqual({ sent: false, reason });
  });
});
