/*
 * Turns the protocol catalogue and the access rules into an OpenAPI document and serves it both as
 * JSON and as a readable HTML page. `openApiRoutes` builds both texts once while registering the
 * routes, so requests only send stored strings. The HTML page is made from the finished document
 * rather than from the catalogue, so a change in the document's shape must be followed in
 * `docsPage`. Membership in `ADDITIONS` decides an operation's summary note, its tag and its
 * `x-addition` mark together.
 */
import type { FastifyInstance } from 'fastify';
import {
  API_ROOT,
  endpoints,
  jsonSchemaOf,
  type Endpoint,
  type OperationName,
} from '@tarameela/protocol';
import { access } from '../auth/guard.ts';
import { Html, html, page } from './html.ts';

/** Operations beyond the documented protocol, with who offers them. */
const ADDITIONS = new Map<OperationName, string>([
  ['verifyOTP', 'verifying service only'],
  ['signOut', 'verifying service only'],
  ['blockMember', 'announced by "blocking" in the profile answers; verifying service only'],
  ['unblockMember', 'announced by "blocking" in the profile answers; verifying service only'],
  ['getBlockedMembers', 'announced by "blocking" in the profile answers; verifying service only'],
  ['getMyData', 'announced by "dataCopy" in getMyProfile; verifying service only'],
  [
    'deleteMyAccount',
    'announced by "accountDeletion" in getMyProfile; verifying service only; the code is a "sendOTP" to the member\u2019s own number',
  ],
  ['getPartnerPreference', 'announced by "partnerPreferenceKept" in getDropDataType'],
  ['getMatches', 'announced by "matches" in the profile answers; verifying service only'],
  ['howWeMatch', 'announced by "matches" in the profile answers; verifying service only'],
]);

/**
 * Values are `unknown`, so `docsPage` has to cast at each level it reads back; the compiler will
 * not notice if those casts stop matching what `openApiDocument` builds.
 */
type Json = Record<string, unknown>;

/** What an operation does, where its name does not say enough. */
const DESCRIPTIONS: Partial<Record<OperationName, string>> = {
  getMatches:
    'The asking member\u2019s mutual matches, a page like the feed\u2019s: members of the other gender they may see who fit every partner preference the asker saved (all members of the other gender for an asker who saved none), ranked first by how many of the member\u2019s own preferences the asker fits (a row the member left unset counts as fitted), then newest first. Each row is a feed row with `fit`: `wishes` (rows the asker set), `fitsWishes` (of those, how many the member fits), `theirWishes` (rows the member set) and `youFit` (of those, how many the asker fits). Computed from the stored rows at each request: an edit of a profile or of preferences is seen by the next request. ',
  howWeMatch:
    'How the asker (`loginId`) and another member they may see (`userId`, a loginId) fit each other: `fit` as in getMatches, and `rows`, one per preference row (`row`: age, height, weight, educationType, maritalStatus, income; `label`), each way: `yourWish` and `theirValue` with `theyFit`, `theirWish` and `yourValue` with `youFit`, in words (option names, ranges such as "25 to 30", "" for a row left unset, "Not given" for a value the profile leaves out). 404 for oneself, a member one may not see, or no member. ',
  getPartnerPreference:
    'The asking member\u2019s saved partner preferences, as addPartnerPreference stored them (option ids joined with ",", ranges as "from,to", the income position) and in words (`readable`); neither record while nothing is saved. ',
};

/** The JSON Schema of an answer record, keys in the record's order. */
function answerSchema(endpoint: Endpoint): Json {
  return jsonSchemaOf(endpoint.answer);
}

/**
 * Properties are inserted in the order of `endpoint.fields`, and that insertion order is what
 * shows callers the sending order, in the JSON and on the HTML page alike. Sorting or regrouping
 * them would break the promise in the operation's description. Only a field named `image` in a
 * multipart form is described as a picture; each other field is a plain string, even where it
 * holds a number.
 */
function formSchema(endpoint: Endpoint): Json {
  const properties: Record<string, Json> = {};
  for (const field of endpoint.fields)
    properties[field] =
      endpoint.multipart && field === 'image'
        ? {
            type: 'string',
            contentMediaType: 'image/jpeg',
            description: 'JPEG or PNG, 10 MB at most',
          }
        : { type: 'string' };
  return { type: 'object', properties };
}

/**
 * Words the rule from `access` for readers; it enforces nothing itself. The kinds are ruled out
 * one by one, because only the last sort of rule has `fields` to name. With fields `a` and `b`,
 * the text says "`a` or `b`" when `anyOf` is set and "`a` and `b`" when it is not.
 */
function accessText(operation: OperationName): string {
  const rule = access[operation];
  if (rule.kind === 'open') return 'Open to guests.';
  const base =
    'A verifying service needs `Authorization: Bearer <token>` (401 without a live token)';
  if (rule.kind === 'token') return `${base}; it acts for the token's member only.`;
  // Each entry of `rule.fields` is itself a list, and only its first element, the form field's
  // name, belongs in the text.
  const fields = rule.fields.map(([field]) => `\`${field}\``).join(rule.anyOf ? ' or ' : ' and ');
  const guest = rule.guestWhenEmpty ? ' A guest sends "null" there and needs no token.' : '';
  return `${base}; ${fields} must name the token's member (403 otherwise).${guest}`;
}

/** The OpenAPI 3.1 description of every operation of the catalogue, built from it on each start. */
export function openApiDocument(): Json {
  // Keyed first by path and then by lowercase method, the nesting OpenAPI prescribes.
  const paths: Record<string, Record<string, Json>> = {};
  // `Object.entries` types its keys as plain strings; the cast restores `OperationName` so that
  // `access` and `DESCRIPTIONS` can be indexed by it.
  for (const [name, endpoint] of Object.entries(endpoints) as [OperationName, Endpoint][]) {
    const rule = access[name];
    // Optional parts are spread in conditionally, so an operation they do not apply to lacks the
    // key entirely; `docsPage` and the tests rely on that absence. In `security`, the empty object
    // beside `bearer` is OpenAPI's way of saying the token is optional, as a service that does not
    // verify needs none. A request body is described only for a POST with fields, and its single
    // content type depends on `multipart`.
    const operation: Json = {
      operationId: name,
      summary: `${name}${ADDITIONS.has(name) ? ` (${ADDITIONS.get(name)})` : ''}`,
      description: `${DESCRIPTIONS[name] ?? ''}${accessText(name)}${endpoint.fields.length ? ` Form fields are sent in the order listed.` : ''}`,
      tags: [ADDITIONS.has(name) ? 'additions' : 'documented'],
      ...(rule.kind === 'open' ? {} : { security: [{ bearer: [] }, {}] }),
      ...(endpoint.paged
        ? {
            parameters: [
              {
                name: 'page',
                in: 'query',
                required: true,
                schema: { type: 'integer', minimum: 1 },
              },
            ],
          }
        : {}),
      ...(endpoint.method === 'POST' && endpoint.fields.length
        ? {
            requestBody: {
              required: true,
              content: {
                [endpoint.multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded']:
                  {
                    schema: formSchema(endpoint),
                    ...(endpoint.multipart
                      ? { encoding: { image: { contentType: 'image/jpeg, image/png' } } }
                      : {}),
                  },
              },
            },
          }
        : {}),
      responses: {
        '200': {
          description: `${endpoint.answer.name}; ordinary negative outcomes also answer 200 with status false`,
          content: { 'application/json': { schema: answerSchema(endpoint) } },
        },
        '4XX': { $ref: '#/components/responses/Refusal' },
        '5XX': { $ref: '#/components/responses/Refusal' },
      },
    };
    // Set only when true, so documented operations carry no such key; `docsPage` shows its badge
    // on the same test.
    if (ADDITIONS.has(name)) operation['x-addition'] = true;
    // `??=` lets two methods of one path share an entry. Two operations with the same path and
    // method would not both survive: the later one replaces the earlier.
    (paths[`/${endpoint.path}`] ??= {})[endpoint.method.toLowerCase()] = operation;
  }
  // The server address loses its trailing slash because each path key begins with one; joined as
  // they are, the two would give a double slash. The `Refusal` response is defined once under
  // `components`, and the `4XX` and `5XX` entries of each operation point to it by that name, so
  // renaming it means changing those references too.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tarameela service',
      version: '1.0.0',
      description:
        'Every operation of the Tarameela app. Answers are JSON in the records\u2019 key order, `application/json; charset=utf-8`.',
    },
    servers: [{ url: API_ROOT.replace(/\/$/, '') }],
    tags: [
      { name: 'documented', description: 'The protocol every app build speaks' },
      {
        name: 'additions',
        description:
          'Beyond the documented protocol: asked only of a service that announces them (verifyOTP and signOut by a verifying service)',
      },
    ],
    paths,
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The session token of verifyOTP or addMember',
        },
      },
      responses: {
        Refusal: {
          description:
            'A refusal: a caller\u2019s mistake, a missing session, a limit or an outage',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                properties: { status: { const: false }, message: { type: 'string' } },
                required: ['status', 'message'],
              },
            },
          },
        },
      },
    },
  };
}

/**
 * Both addresses are appended straight to `API_ROOT`, which therefore has to end in a slash. The
 * top bar in `page` spells out its own link to the docs, so a move must be made there as well.
 */
export const OPENAPI_PATH = `${API_ROOT}openapi.json`;
export const API_DOCS_PATH = `${API_ROOT}docs`;

/**
 * Walks the document path by path and makes one card per operation. Text from the document goes
 * through `html`, which escapes it, so descriptions may contain quotes or angle brackets. The
 * card's `id` is the operation's name, giving each operation an address of its own within the
 * page.
 */
function docsPage(document: Json): string {
  const paths = document.paths as Record<string, Record<string, Json>>;
  const rows: Html[] = [];
  for (const [path, methods] of Object.entries(paths))
    for (const [method, op] of Object.entries(methods)) {
      // Undefined for an operation without a form; `type` and `form` are then undefined too and
      // the card says "No fields."
      const body = (op.requestBody as Json | undefined)?.content as
        Record<string, { schema: { properties: Json } }> | undefined;
      // Only the first content type is read, which suffices while `openApiDocument` writes exactly
      // one per form.
      const [type, form] = body ? Object.entries(body)[0] : [undefined, undefined];
      const fields = form ? Object.keys(form.schema.properties) : [];
      const answer = (
        (op.responses as Json)['200'] as { content: Record<string, { schema: Json }> }
      ).content['application/json'].schema;
      const keys = Object.keys((answer.properties as Json | undefined) ?? {});
      // The mere presence of `parameters` counts as paged, since `page` is the only parameter
      // written. Describing another one would make the card show `?page=N` wrongly unless this
      // test looks at the name.
      const paged = Boolean(op.parameters);
      rows.push(
        html`<section class="card" id="${String(op.operationId)}">
          <h2>
            <code>${method.toUpperCase()} ${path}${paged ? '?page=N' : ''}</code>
            ${op['x-addition'] ? html`<span class="badge">addition</span>` : ''}
          </h2>
          <p class="meta">${String(op.operationId)} · ${String(op.description)}</p>
          <p>
            ${
              fields.length
                ? html`Fields (${type}):
                  ${fields.map((f, i) => html`${i ? ', ' : ''}<code>${f}</code>`)}`
                : 'No fields.'
            }
          </p>
          <p>
            Answer ${String(answer.title)}:
            ${keys.map((key, i) => html`${i ? ', ' : ''}<code>${key}</code>`)}
          </p>
        </section>`,
      );
    }
  // No `operator` is given, so `page` leaves out the navigation and the sign-out form. That also
  // lets one text serve every reader.
  return page(
    { title: 'Tarameela API' },
    html`<p>
        ${rows.length} operations under <code>${API_ROOT}</code>. The machine-readable description:
        <a href="${OPENAPI_PATH}">openapi.json</a> (OpenAPI 3.1).
      </p>
      ${rows}`,
  );
}

export function openApiRoutes(app: FastifyInstance): void {
  // The order matters: JSON and HTML come from the same `document` object, so the two cannot
  // disagree. A catalogue change shows only after the routes are registered anew.
  const document = openApiDocument();
  const text = JSON.stringify(document);
  const docs = docsPage(document);
  // The text is already serialized, so the content type is set by hand. `no-cache` lets a browser
  // keep a copy but makes it ask again before using it.
  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(text),
  );
  app.get(API_DOCS_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(docs),
  );
}
