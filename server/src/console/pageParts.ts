import type { FastifyReply } from 'fastify';
import { OPERATOR_VIEWER, type PhotoLinks } from '../base/photoLinks.ts';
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

/**
 * Operators see every photo: a protected one through an address granted to the operators'
 * viewer, which ends like any other grant.
 */
let operatorLinks: PhotoLinks | undefined;
export function grantPicturesWith(links: PhotoLinks | undefined) {
  operatorLinks = links;
}
const pictureAddress = (name: string) =>
  PICTURES + encodeURIComponent(name) + (operatorLinks?.grant(name, OPERATOR_VIEWER) ?? '');

export const picture = (name: string | null, caption: string) =>
  name
    ? html`<figure>
        <img src="${pictureAddress(name)}" alt="${caption}" loading="lazy" />
        <figcaption>${caption}</figcaption>
      </figure>`
    : html`<figure><figcaption>${caption}: none</figcaption></figure>`;

export const when = (iso: string) => iso.replace('T', ' ').replace(/\.\d+Z$|Z$/, ' UTC');
