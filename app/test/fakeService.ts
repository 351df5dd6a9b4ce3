import { act } from '@testing-library/react-native';

/**
 * A stand-in for the service behind global fetch, so screen tests run the real APICall and
 * record decoding and can check the form fields each request carried.
 */
export type Handler = (form: Record<string, string>) => unknown;

export interface SentRequest {
  path: string;
  form: Record<string, string>;
}

/** Return this from a handler to make the request fail in transport. */
export const NETWORK_DOWN = Symbol('network down');

export interface FakeService {
  handlers: Record<string, Handler>;
  sent: SentRequest[];
  /** The forms sent to one path, in order. */
  formsTo(path: string): Record<string, string>[];
  /** Resolves once every request sent so far has been answered and the app has taken the answer. */
  answered(): Promise<void>;
}

export function fakeService(handlers: Record<string, Handler>): FakeService {
  const sent: SentRequest[] = [];
  const inFlight: Promise<unknown>[] = [];
  const service: FakeService = {
    handlers,
    sent,
    formsTo: (path) => sent.filter((r) => r.path === path).map((r) => r.form),
    answered: () =>
      act(async () => {
        await Promise.allSettled(inFlight);
        // Decoding and the state updates after it are promise callbacks: all of them run
        // before this timer does.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
  };
  const respond = async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const path = url.slice(url.indexOf('/api/') + 5).split('?')[0];
    const form = Object.fromEntries(
      new URLSearchParams(typeof init?.body === 'string' ? init.body : ''),
    );
    sent.push({ path, form });
    const handler = service.handlers[path];
    const body = handler ? await handler(form) : NETWORK_DOWN;
    if (body === NETWORK_DOWN) throw new TypeError('Network request failed');
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    return {
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => bytes.buffer,
    };
  };
  global.fetch = jest.fn((input: unknown, init?: RequestInit) => {
    const answer = respond(input, init);
    inFlight.push(answer);
    return answer;
  }) as unknown as typeof fetch;
  return service;
}

/** A promise with its resolve handle, to hold an answer back while a test looks at the screen. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
