import type { Db } from './connection.ts';
import type { OptionRow } from './schema.ts';

interface Place {
  id: number;
  name: string;
}

/**
 * The option lists and the location tree, held in memory: they are small, change only
 * with a migration or seed, and every member answer needs their display texts.
 */
export class Reference {
  readonly types: { id: number; type: string }[];
  readonly options: OptionRow[];
  readonly countries: {
    id: number;
    sortname: string;
    name: string;
    phonecode: number;
    flag: string;
  }[];
  readonly states: { id: number; name: string; country_id: number }[];
  readonly cities: { id: number; name: string; state_id: number }[];
  private readonly optionById = new Map<number, OptionRow>();
  private readonly optionsByType = new Map<number, OptionRow[]>();
  private readonly countryById = new Map<number, Place>();
  private readonly stateById = new Map<number, Place>();
  private readonly cityById = new Map<number, Place>();

  private constructor(
    data: Pick<Reference, 'types' | 'options' | 'countries' | 'states' | 'cities'>,
  ) {
    this.types = data.types;
    this.options = data.options;
    this.countries = data.countries;
    this.states = data.states;
    this.cities = data.cities;
    for (const option of this.options) {
      this.optionById.set(option.id, option);
      const list = this.optionsByType.get(option.typeId) ?? [];
      list.push(option);
      this.optionsByType.set(option.typeId, list);
    }
    for (const c of this.countries) this.countryById.set(c.id, c);
    for (const s of this.states) this.stateById.set(s.id, s);
    for (const c of this.cities) this.cityById.set(c.id, c);
  }

  static async load(db: Db): Promise<Reference> {
    const k = db.kysely;
    const [types, options, countries, states, cities] = await Promise.all([
      k.selectFrom('option_types').selectAll().orderBy('id').execute(),
      k
        .selectFrom('options')
        .selectAll()
        .orderBy('typeId')
        .orderBy('sortOrder')
        .orderBy('id')
        .execute(),
      k.selectFrom('countries').selectAll().orderBy('id').execute(),
      k.selectFrom('states').selectAll().orderBy('id').execute(),
      k.selectFrom('cities').selectAll().orderBy('id').execute(),
    ]);
    return new Reference({ types, options, countries, states, cities });
  }

  /** The options of one type in list order. */
  optionsOf(typeId: number): OptionRow[] {
    return this.optionsByType.get(typeId) ?? [];
  }

  hasType(typeId: number): boolean {
    return this.types.some((t) => t.id === typeId);
  }

  /** The option with this id when it belongs to the type. */
  option(typeId: number, id: number): OptionRow | undefined {
    const option = this.optionById.get(id);
    return option?.typeId === typeId ? option : undefined;
  }

  optionValue(id: number | null): string | null {
    return id === null ? null : (this.optionById.get(id)?.value ?? null);
  }

  /** Position of an option in its type's list, counted from 0. */
  position(typeId: number, id: number): number {
    return this.optionsOf(typeId).findIndex((o) => o.id === id);
  }

  countryName(id: number | null): string | null {
    return id === null ? null : (this.countryById.get(id)?.name ?? null);
  }

  stateName(id: number | null): string | null {
    return id === null ? null : (this.stateById.get(id)?.name ?? null);
  }

  cityName(id: number | null): string | null {
    return id === null ? null : (this.cityById.get(id)?.name ?? null);
  }

  hasCountry(id: number): boolean {
    return this.countryById.has(id);
  }

  hasState(id: number): boolean {
    return this.stateById.has(id);
  }

  hasCity(id: number): boolean {
    return this.cityById.has(id);
  }

  /** Ids of the cities whose name contains the lower-cased term. */
  citiesMatching(term: string): number[] {
    return this.cities.filter((c) => c.name.toLowerCase().includes(term)).map((c) => c.id);
  }
}
