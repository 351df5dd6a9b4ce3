import type { FastifyReply } from 'fastify';
import { html } from './html.ts';

// The small pieces every console page is made of.

const PICTURES = '/tarameela-admin/storage/app/';

export type Body = Record<string, string | string[] | undefined>;

export const one = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export function send(reply: FastifyReply, body: string, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

export const picture = (name: string | null, caption: string) =>
  name
    ? html`<figure>
        <img src="${PICTURES + encodeURIComponent(name)}" alt="${caption}" loading="lazy" />
        <figcaption>${caption}</figcaption>
      </figure>`
    : html`<figure><figcaption>${caption}: none</figcaption></figure>`;

export const when = (iso: string) => iso.replace('T', ' ').replace(/\.\d+Z$|Z$/, ' UTC');
