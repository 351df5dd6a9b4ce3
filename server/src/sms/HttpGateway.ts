import type { SmsHttpConfig } from '../config.ts';
import { SmsDeliveryError, type SmsGateway } from './SmsGateway.ts';

/**
 * Hands messages to an HTTP SMS gateway: POST of {"to","sender","text"} as JSON with a
 * bearer token. The text carries a one-time code, so neither it nor the gateway's answer
 * body is ever logged.
 */
export class HttpGateway implements SmsGateway {
  readonly driver = 'http' as const;
  constructor(
    private readonly settings: SmsHttpConfig,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.settings.token) headers.authorization = `Bearer ${this.settings.token}`;
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: `+91${mobile}`, sender: this.settings.sender, text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsDeliveryError(`SMS gateway unreachable: ${(error as Error).name}`);
    }
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new SmsDeliveryError(`SMS gateway answered HTTP ${response.status}`);
  }
}
