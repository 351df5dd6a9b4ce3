/*
 * Checks the served OpenAPI document against the `endpoints` catalogue it describes. One service
 * is started for the suite and its JSON description is fetched and parsed once; the tests then
 * only read that shared `document`, apart from the last, which requests the HTML page. Most
 * expectations come from the catalogue itself, so a new operation is covered without a new test,
 * while a few named operations pin details of access and additions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { endpoints, type Endpoint } from '@tarameela/protocol';
import { startService, type TestService } from '../../test/helpers.ts';

type Json = Record<string, any>;

describe('the OpenAPI description', () => {
  let s: TestService;
  let document: Json;
  // Asserting here makes a wrong status or content type stop the suite before tests read an
  // undefined `document`.
  before(async () => {
    s = await startService({ seed: 4 });
    const answer = await s.app.inject({ url: '/tarameela-admin/api/openapi.json' });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /application\/json/);
    document = JSON.parse(answer.body) as Json;
  });
  after(() => s.close());

  it('is OpenAPI 3.1 and lists every operation of the catalogue once, and nothing else', () => {
    assert.equal(document.openapi, '3.1.0');
    const listed: string[] = [];
    for (const methods of Object.values(document.paths as Json))
      for (const operation of Object.values(methods as Json))
        listed.push((operation as Json).operationId);
    // Both sides are sorted because catalogue order is not under test. An operation listed twice
    // would leave an extra entry and fail the comparison.
    assert.deepEqual(listed.sort(), Object.keys(endpoints).sort());
  });

  it('gives each operation its path, method, form fields in sending order and answer keys in order', () => {
    for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
      const operation = document.paths[`/${endpoint.path}`]?.[endpoint.method.toLowerCase()];
      assert.ok(operation, `${name} at ${endpoint.method} /${endpoint.path}`);
      assert.equal(operation.operationId, name);
      const content = operation.requestBody?.content ?? {};
      // An operation without a request body has empty `content`, so `type` is undefined, which is
      // what an endpoint without fields must give.
      const [type] = Object.keys(content);
      if (endpoint.fields.length === 0) assert.equal(type, undefined, name);
      else {
        assert.equal(
          type,
          endpoint.multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded',
          name,
        );
        assert.deepEqual(Object.keys(content[type].schema.properties), endpoint.fields, name);
      }
      // With no `parameters` at all the optional call yields undefined, and `Boolean` turns that
      // into the false an unpaged endpoint expects.
      assert.equal(
        Boolean(operation.parameters?.some((p: Json) => p.name === 'page')),
        endpoint.paged,
        name,
      );
      // Comparing key arrays is order-sensitive, so this fails if the same keys appear in another
      // sequence.
      const answer = operation.responses['200'].content['application/json'].schema;
      assert.deepEqual(Object.keys(answer.properties), endpoint.answer.keys, name);
    }
  });

  it('describes nested records and marks who may call', () => {
    const profile = document.paths['/getMyProfile'].post;
    const member = profile.responses['200'].content['application/json'].schema.properties.member;
    assert.equal(member.type, 'object');
    assert.ok(Object.keys(member.properties).includes('memberId'));
    assert.ok(profile.security, 'member operations name the bearer scheme');
    // An open operation must leave `security` out altogether; an empty list would fail here.
    assert.equal(document.paths['/getCountries'].post.security, undefined);
    assert.equal(document.paths['/verifyOTP'].post['x-addition'], true);
    const read = document.paths['/getPartnerPreference'].post;
    assert.equal(read['x-addition'], true);
    assert.ok(read.security, 'the preference read is a member operation');
    assert.deepEqual(
      Object.keys(read.requestBody.content['application/x-www-form-urlencoded'].schema.properties),
      ['userId'],
    );
    assert.match(read.summary, /partnerPreferenceKept/);
    const privacy = document.paths['/setPhotoPrivacy'].post;
    assert.equal(privacy['x-addition'], true);
    assert.ok(privacy.security, 'the choice is a member operation');
    assert.match(privacy.summary, /"photoPrivacy" in getMyProfile/);
    const mine = profile.responses['200'].content['application/json'].schema.properties;
    assert.ok('photoPrivacy' in mine, 'the own profile answer names the choice');
  });

  it('has a readable page naming every operation', async () => {
    const answer = await s.app.inject({ url: '/tarameela-admin/api/docs' });
    assert.equal(answer.statusCode, 200);
    for (const name of Object.keys(endpoints))
      assert.ok(answer.body.includes(`id="${name}"`), name);
  });
});
