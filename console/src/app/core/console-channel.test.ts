/*
 * Exercises the fetch-based channel against a stubbed fetch: what it sends, how it words refusals,
 * and how it reports lost connections and ended sessions.
 */
import { FetchConsoleChannel, refusalOf } from './console-channel';

/**
 * Builds a channel whose fetch records each request before handing it to the given responder.
 * Without timeoutMs the channel falls back to its default timeout.
 */
function channelWith(respond: (url: string, init: RequestInit) => Promise<Response>, timeoutMs?: number) {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetch = ((url: string, init: RequestInit) => {
    seen.push({ url, init });
    return respond(url, init);
  }) as typeof globalThis.fetch;
  return { channel: new FetchConsoleChannel({ language: () => 'es', fetch, timeoutMs }), seen };
}

/**
 * Builds a new Response at each call, since a response body can be read only once.
 */
const json = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

describe('the console channel', () => {
  it('posts to the action with the console header, the language and same-origin cookies', async () => {
    const { channel, seen } = channelWith(() => json(200, { ok: true }));
    const r = await channel.call('cancelCode', { id: 'abcdefghijklmnop' });
    expect(r).toEqual({ ok: true, value: { ok: true } });
    expect(seen[0]!.url).toBe('/api/console/cancelCode');
    const init = seen[0]!.init;
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('same-origin');
    expect(init.headers).toMatchObject({ 'x-console': '1', 'accept-language': 'es' });
    expect(JSON.parse(String(init.body))).toEqual({ id: 'abcdefghijklmnop' });
  });

  // Covers both routes through refusalOf(): a known code is kept with its message, and anything
  // else falls back to the status. A 502 has no entry in the status table, so it ends as
  // 'server-error'.
  it.each([
    [409, { error: 'code-spent' }, { error: 'code-spent' }],
    [
      400,
      { error: 'weak-password', message: 'Al menos 8 caracteres' },
      { error: 'weak-password', message: 'Al menos 8 caracteres' },
    ],
    // A code whose status the table below does not name still reaches the page as itself.
    [409, { error: 'quiet-hours' }, { error: 'quiet-hours' }],
    // Bodies that are not ours (a proxy, an unknown code) are worded by their status.
    [429, { erro: 'muitas' }, { error: 'rate-limited' }],
    [403, { error: 'made-up' }, { error: 'forbidden' }],
    [502, null, { error: 'server-error' }],
  ])('words a %s refusal by its code', (status, body, expected) => {
    expect(refusalOf(status, body)).toEqual(expected);
  });

  it('reports a failed or hanging connection as such, never as a reply', async () => {
    const down = channelWith(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await down.channel.call('me', {})).toMatchObject({ ok: false, error: 'connection-failed' });
    // This fetch settles only when its signal aborts, so the reply depends on the channel's own
    // timeout, cut here to 20 ms.
    const hanging = channelWith(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      20,
    );
    expect(await hanging.channel.call('me', {})).toMatchObject({ ok: false, error: 'connection-failed' });
  });

  it('tells the session a 401 ended it, except when the login itself is refused', async () => {
    // Every action gets the same 401, so only the action's name can make the difference.
    const { channel } = channelWith(() => json(401, { error: 'session-required' }));
    const lost = vi.fn();
    channel.onSessionLost(lost);
    await channel.call('login', { email: 'a@b.example', password: 'x' });
    // Checked before the second call, because a refused login means wrong credentials and not a
    // session that ended.
    expect(lost).not.toHaveBeenCalled();
    const r = await channel.call('listPrizes', {});
    expect(r).toMatchObject({ ok: false, error: 'session-required', status: 401 });
    // One call in total, which belongs to listPrizes; the caller still receives the refusal as its
    // result.
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
