/**
 * The region table of the region picker: provinces, their cities and the
 * cities' areas, from the maintained division data that Vant publishes.
 * Only the names reach the server.
 */
import { useCascaderAreaData } from '@vant/area-data';

export interface RegionNode {
  name: string;
  areaId: string;
  children: RegionNode[];
}

interface CascaderOption {
  text: string;
  value: string;
  children?: CascaderOption[];
}

function toNode(option: CascaderOption): RegionNode {
  return { name: option.text, areaId: option.value, children: (option.children ?? []).map(toNode) };
}

let table: RegionNode[] | undefined;

/** Built once, on first use. */
export function regionTable(): RegionNode[] {
  table ??= useCascaderAreaData().map(toNode);
  return table;
}

export interface RegionOption {
  text: string;
  value: string;
}

/** Selected position in each of the three columns. */
export type RegionIndexes = [number, number, number];

export interface RegionNames {
  province?: string;
  city?: string;
  area?: string;
}

const options = (nodes: readonly RegionNode[]): RegionOption[] => nodes.map((node) => ({ text: node.name, value: node.areaId }));
const within = (index: number | undefined, length: number) =>
  Number.isInteger(index) && (index as number) >= 0 && (index as number) < length ? (index as number) : 0;

/** The three columns for a selection: all provinces, the cities of the selected province, the areas of the selected city. */
export function regionColumns(indexes: RegionIndexes, regions: readonly RegionNode[] = regionTable()): RegionOption[][] {
  const province = regions[indexes[0]] ?? regions[0];
  const city = province?.children[indexes[1]] ?? province?.children[0];
  return [options(regions), options(province?.children ?? []), options(city?.children ?? [])];
}

/** Indexes held within the columns they select in. */
export function clampIndexes(
  indexes: readonly (number | undefined)[] | undefined,
  regions: readonly RegionNode[] = regionTable(),
): RegionIndexes {
  const provinceIndex = within(indexes?.[0], regions.length);
  const cities = regions[provinceIndex]?.children ?? [];
  const cityIndex = within(indexes?.[1], cities.length);
  const areas = cities[cityIndex]?.children ?? [];
  return [provinceIndex, cityIndex, within(indexes?.[2], areas.length)];
}

/** The positions of named regions; names not found fall back to the first entry of their column. */
export function indexesOfNames(names: RegionNames, regions: readonly RegionNode[] = regionTable()): RegionIndexes {
  const provinceIndex = Math.max(
    0,
    regions.findIndex((node) => node.name === names.province),
  );
  const cities = regions[provinceIndex]?.children ?? [];
  const cityIndex = Math.max(
    0,
    cities.findIndex((node) => node.name === names.city),
  );
  const areas = cities[cityIndex]?.children ?? [];
  return [
    provinceIndex,
    cityIndex,
    Math.max(
      0,
      areas.findIndex((node) => node.name === names.area),
    ),
  ];
}

/**
 * The selection after the user turned one column: a new province starts at
 * its first city and that city's first area; a new city at its first area.
 */
export function turnColumn(current: RegionIndexes, column: number, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0];
  if (column === 1) return [current[0], index, 0];
  return [current[0], current[1], index];
}

/** The names of a selection, in the order province, city, area. */
export function namesAt(indexes: RegionIndexes, regions: readonly RegionNode[] = regionTable()): [string, string, string] {
  const province = regions[indexes[0]];
  const city = province?.children[indexes[1]];
  const area = city?.children[indexes[2]];
  return [province?.name ?? '', city?.name ?? '', area?.name ?? ''];
}
