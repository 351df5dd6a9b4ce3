import type { Db } from './connection.ts';
import type { OptionRow } from '../base/schema.ts';

interface Place {
  id: number;
  name: string;
}

type ReferenceData = Pick<Reference, 'types' | 'options' | 'countries' | 'states' | 'cities'>;

/**
 * The option lists and the location tree, held in memory: they are small, change rarely
 * (a migration, the seed, an operator), and every member answer needs their display texts.
 * `reload` swaps in a fresh copy in place, so every holder of this object sees it.
 */
export class Reference {
  types!: { id: number; type: string }[];
  options!: OptionRow[];
  countries!: {
    id: number;
    sortname: string;
    name: string;
    phonecode: number;
    flag: string;
  }[];
  states!: { id: number; name: string; country_id: number }[];
  cities!: { id: number; name: string; state_id: number }[];
  private optionById = new Map<number, OptionRow>();
  private optionsByType = new Map<number, OptionRow[]>();
  private countryById = new Map<number, Place>();
  private stateById = new Map<number, Place>();
  private cityById = new Map<number, Place>();
  /** Counts the loads: answers written with the texts of an older one are not reused. */
  generation = 0;

  private constructor(data: ReferenceData) {
    this.fill(data);
  }

  private fill(data: ReferenceData): void {
    const optionById = new Map<number, OptionRow>();
    const optionsByType = new Map<number, OptionRow[]>();
    for (const option of data.options) {
      optionById.set(option.id, option);
      const list = optionsByType.get(option.typeId) ?? [];
      list.push(option);
      optionsByType.set(option.typeId, list);
    }
    const byId = <T extends Place>(rows: T[]) => new Map(rows.map((row) => [row.id, row]));
    // Assigned together, between two awaits: no request sees half of an old and a new copy.
    this.types = data.types;
    this.options = data.options;
    this.countries = data.countries;
    this.states = data.states;
    this.cities = data.cities;
    this.optionById = optionById;
    this.optionsByType = optionsByType;
    this.countryById = byId(data.countries);
    this.stateById = byId(data.states);
    this.cityById = byId(data.cities);
    this.generation++;
  }

  private static async read(db: Db): Promise<ReferenceData> {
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
    return { types, options, countries, states, cities };
  }

  static async load(db: Db): Promise<Reference> {
    return new Reference(await Reference.read(db));
  }

  /** Replaces the lists with the database's current ones. */
  async reload(db: Db): Promise<void> {
    this.fill(await Reference.read(db));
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
