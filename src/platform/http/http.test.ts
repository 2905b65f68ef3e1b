import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFetchHttpClient,
  DEFAULT_HTTP_TIMEOUT_MS,
  postForm,
  postJson,
  sendRequest,
  setHttpClient,
} from './index';
import { FakeHttpClient } from './http.fake';

afterEach(() => {
  // With no argument the chosen client is dropped, so one test's client cannot answer in the next.
  setHttpClient();
  vi.useRealTimers();
});

/** A fetch that records what it was given and answers as told. */
function recordingFetch(
  answer: () => Promise<Response> = async () => new Response('{"ok":true}', { status: 201 }),
) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchFn = ((url: string, init: RequestInit) => {
    // Recorded before answering, so a call is kept even when the answer rejects.
    calls.push({ url, init });
    return answer();
  }) as typeof fetch;
  return { calls, fetchFn };
}

describe('the fetch client', () => {
  it.each([
    {
      name: 'JSON',
      send: () => postJson('https://api.test/x', { a: 1 }),
      body: '{"a":1}',
      contentType: 'application/json',
    },
    {
      name: 'a form',
      // Form encoding turns the space into "+" and the ampersand into "%26", so a value cannot be
      // mistaken for a field separator.
      send: () => postForm('https://api.test/x', { a: '1 2', b: '&' }),
      body: 'a=1+2&b=%26',
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      name: "the caller's own content type",
      send: () =>
        postJson('https://api.test/x', {}, { headers: { 'content-type': 'application/vnd.x+json' } }),
      body: '{}',
      contentType: undefined,
    },
  ])('encodes $name and answers status, headers and body', async ({ send, body, contentType }) => {
    const { calls, fetchFn } = recordingFetch();
    setHttpClient(createFetchHttpClient(fetchFn));
    const response = await send();
    // The test never sets this content type: `Response` adds it by itself to a string body.
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"ok":true}',
    });
    expect(calls[0]?.init).toMatchObject({ method: 'POST', body });
    // The lookup is case-sensitive: the caller's header stays under "content-type", so undefined
    // here proves that no second "Content-Type" was added beside it.
    expect((calls[0]?.init.headers as Record<string, string>)['Content-Type']).toBe(contentType);
  });

  it('fails with deadline-exceeded when no answer comes in time', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only on abort, so the test can end only through the
    // client's timer.
    const fetchFn = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
    setHttpClient(createFetchHttpClient(fetchFn));
    const pending = sendRequest({ method: 'GET', url: 'https://api.test/slow' });
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const failure = expect(pending).rejects.toMatchObject({ code: 'deadline-exceeded' });
    // The request names no time-out, so the default of 30,000 ms applies, and advancing by exactly
    // that much fires the timer.
    await vi.advanceTimersByTimeAsync(DEFAULT_HTTP_TIMEOUT_MS);
    await failure;
  });

  it('fails with unavailable, naming the address without its query', async () => {
    const { fetchFn } = recordingFetch(async () => {
      throw new TypeError('fetch failed');
    });
    setHttpClient(createFetchHttpClient(fetchFn));
    // Turns the rejection into a value so that several checks can read it. An unexpected success
    // yields an Error without a code, which fails the first check.
    const failure = await sendRequest({
      method: 'GET',
      url: 'https://user:pw@api.test/pay?key=sk_live_secret',
    }).then(
      () => new Error('expected a failure'),
      (error: unknown) => error as Error,
    );
    expect(failure).toMatchObject({ code: 'unavailable' });
    expect(failure.message).toContain('https://api.test/pay');
    expect(failure.message).not.toMatch(/sk_live|pw/);
  });
});

describe('request checks', () => {
  it.each<{ name: string; url: string; headers: Record<string, string> }>([
    { name: 'a relative address', url: '/x', headers: {} },
    { name: 'another scheme', url: 'file:///etc/passwd', headers: {} },
    { name: 'a header with a line break', url: 'https://api.test/', headers: { 'X-A': 'a\r\nX-B: b' } },
  ])('refuses $name before sending', async ({ url, headers }) => {
    const fake = new FakeHttpClient();
    setHttpClient(fake);
    await expect(sendRequest({ method: 'GET', url, headers })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // No recorded request means the refusal came before the client was called.
    expect(fake.requests).toEqual([]);
  });

  it('gives the client the default time-out', async () => {
    // The route is set without a query yet answers "/x?q=1", since the fake matches on method,
    // origin and path.
    const fake = new FakeHttpClient().on('GET', 'https://api.test/x', { status: 204, text: '' });
    setHttpClient(fake);
    await sendRequest({ method: 'GET', url: 'https://api.test/x?q=1' });
    expect(fake.requests[0]?.timeoutMs).toBe(DEFAULT_HTTP_TIMEOUT_MS);
  });
});
