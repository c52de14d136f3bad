/** Which province row a breakdown panel shows the cities of, after its province rows came in. */

export interface NamedRow {
  name?: string | null;
}

/**
 * The first time: the first row if it is named, else the second if that is. Later: the
 * row of the same name in the new list, else the first named row; none without one.
 */
export function chooseProvince<T extends NamedRow>(rows: readonly T[], current: T | undefined): T | undefined {
  const named = (row: T | undefined) => (row?.name ? row : undefined);
  if (current === undefined) return named(rows[0]) ?? named(rows[1]);
  return rows.find((row) => row.name && row.name === current.name) ?? rows.find((row) => row.name);
}

/** The names offered by the province picker: every named row. */
export const provinceNames = (rows: readonly NamedRow[]): string[] => rows.flatMap((row) => (row.name ? [row.name] : []));
