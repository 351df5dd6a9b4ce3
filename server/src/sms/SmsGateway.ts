/** Delivers one text message to a normalised 10-digit mobile number. */
export interface SmsGateway {
  readonly driver: 'outbox' | 'http' | 'none';
  send(mobile: string, text: string): Promise<void>;
}

export class SmsDeliveryError extends Error {}
