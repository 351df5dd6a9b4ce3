import { Refusal } from '../base/Refusal.ts';
import type { SmsGateway } from './SmsGateway.ts';

/** No gateway configured: codes are refused rather than sent nowhere or shown anywhere. */
export class NoGateway implements SmsGateway {
  readonly driver = 'none' as const;

  async send(): Promise<void> {
    throw new Refusal(503, 'Sign-in codes cannot be sent at the moment. Please try again later.');
  }
}
