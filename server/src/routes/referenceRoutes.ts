/*
 * Answers the editors' questions for option lists, countries, states and cities. The handlers read
 * the lists held by the service's reference object and make no database query of their own. Where
 * a form names a type, country or state, its id is checked first, so an unknown id gives 404 while
 * a known one with nothing under it gives an empty list.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { route } from './endpoint.ts';
import { Refusal } from '../base/Refusal.ts';
import { requiredId } from './forms.ts';

export function referenceRoutes(app: FastifyInstance, services: Services): void {
  const { reference } = services;
  // Copies three named fields, so anything else an option holds stays out of the answer.
  const options = (typeId: number) =>
    reference.optionsOf(typeId).map((o) => ({ id: o.id, typeId: o.typeId, value: o.value }));
  const country = (c: (typeof reference.countries)[number]) => ({
    id: c.id,
    sortname: c.sortname,
    name: c.name,
    phonecode: c.phonecode,
    flag: c.flag,
  });

  route(app, 'getDropDataType', async () => ({
    status: true,
    dropdatatype: reference.types.map((t) => ({ id: t.id, type: t.type, dropdata: options(t.id) })),
    // The preference editor reads the saved choices back only from a service that says so.
    partnerPreferenceKept: true,
  }));

  route(app, 'getDropData', async (form) => {
    const typeId = requiredId(form, 'typeId');
    if (!reference.hasType(typeId)) throw new Refusal(404, 'Unknown option type');
    return { status: true, dropdata: options(typeId) };
  });

  // Sends the whole tree in one answer. The state list is scanned once per country and the city
  // list once per state, so the cost grows with states times cities; getStates and getCities fetch
  // one level instead.
  route(app, 'getLocationData', async () => ({
    status: true,
    countries: reference.countries.map((c) => ({
      ...country(c),
      states: reference.states
        .filter((s) => s.country_id === c.id)
        .map((s) => ({ ...s, cities: reference.cities.filter((city) => city.state_id === s.id) })),
    })),
  }));

  route(app, 'getCountries', async () => ({
    status: true,
    countries: reference.countries.map(country),
  }));

  route(app, 'getStates', async (form) => {
    const id = requiredId(form, 'id');
    if (!reference.hasCountry(id)) throw new Refusal(404, 'Unknown country');
    return { status: true, states: reference.states.filter((s) => s.country_id === id) };
  });

  route(app, 'getCities', async (form) => {
    const id = requiredId(form, 'id');
    if (!reference.hasState(id)) throw new Refusal(404, 'Unknown state');
    return { status: true, cities: reference.cities.filter((c) => c.state_id === id) };
  });
}
