/**
 * XMLHttpRequest carried over global fetch, so that the stand-ins of the service behind fetch
 * answer uploads too and see the very request the app sent. Like a platform, it reports the
 * body half sent while the request is on its way and wholly sent before the answer loads.
 */
export const NOMINAL_BODY_BYTES = 2048;

type Handler = ((event: unknown) => void) | null;

export class FetchBackedXMLHttpRequest {
  method = '';
  url = '';
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  readonly requestHeaders: Record<string, string> = {};
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  private contentType: string | null = null;
  private readonly controller = new AbortController();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }

  abort() {
    this.controller.abort();
    this.onabort?.({ type: 'abort' });
  }

  send(body: unknown) {
    const progress = (loaded: number) =>
      this.upload.onprogress?.({ loaded, total: NOMINAL_BODY_BYTES, lengthComputable: true });
    const headers = Object.keys(this.requestHeaders).length ? this.requestHeaders : undefined;
    progress(NOMINAL_BODY_BYTES / 2);
    fetch(this.url, {
      method: this.method,
      headers,
      body: body as BodyInit,
      signal: this.controller.signal,
    }).then(
      async (answer) => {
        progress(NOMINAL_BODY_BYTES);
        this.status = answer.status;
        this.contentType = answer.headers.get('content-type');
        this.response = await answer.arrayBuffer();
        this.onload?.({ type: 'load' });
      },
      (error: unknown) => {
        if (!this.controller.signal.aborted) this.onerror?.(error);
      },
    );
  }
}
