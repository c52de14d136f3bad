/** Value types a filter can compare; `guid` is text holding a GUID, compared ignoring case. */
export type ScalarType = 'text' | 'int' | 'decimal' | 'bool' | 'datetime' | 'guid' | 'enum';

export interface ScalarProperty {
  kind: 'scalar';
  /**
   * A bare column of the entity's table, or an SQL expression in which `{a}` stands for
   * the table's alias (for computed values). Written by us only, never from input.
   */
  column: string;
  type: ScalarType;
  nullable?: boolean;
  /** Enum members: name (matched ignoring case) to the stored value. */
  members?: Record<string, number | string>;
}

/** A related record (Order.Customer): its members read NULL when the record is missing. */
export interface RefProperty {
  kind: 'ref';
  entity: () => FilterEntity;
  /** Column (or `{a}` expression) of this entity holding the related key. */
  localKey: string;
  /** Column of the related entity's table that `localKey` points at. */
  foreignKey: string;
}

/** Child records (Order.Items), reachable only through Any. */
export interface ListProperty {
  kind: 'list';
  entity: () => FilterEntity;
  /** Column of this entity that the children point at, usually its primary key. */
  localKey: string;
  /** Column of the child table pointing back at `localKey`. */
  foreignKey: string;
}

export type PropertyDef = ScalarProperty | RefProperty | ListProperty;

export interface FilterEntity {
  name: string;
  table: string;
  /** Primary key column, the tie-breaker of every sort; "id" when not given. */
  primaryKey?: string;
  /** Whitelist: canonical capitalised names; clients may write them in any case. */
  properties: Record<string, PropertyDef>;
}

const lookups = new WeakMap<FilterEntity, Map<string, [string, PropertyDef]>>();

/** Finds a whitelisted property ignoring case; returns its canonical name and definition. */
export function findProperty(entity: FilterEntity, name: string): [string, PropertyDef] | undefined {
  let lookup = lookups.get(entity);
  if (!lookup) {
    lookup = new Map(Object.entries(entity.properties).map(([key, def]) => [key.toLowerCase(), [key, def]]));
    lookups.set(entity, lookup);
  }
  return lookup.get(name.toLowerCase());
}

const BARE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function assertAlias(alias: string): void {
  if (!BARE_NAME.test(alias)) throw new Error(`invalid SQL alias: ${alias}`);
}

/** The SQL for a column or `{a}` expression of a definition under the given alias. */
export function columnSql(column: string, alias: string): string {
  return BARE_NAME.test(column) ? `${alias}.${column}` : column.replaceAll('{a}', alias);
}

export function primaryKeyOf(entity: FilterEntity): string {
  return entity.primaryKey ?? 'id';
}
