/**
 * Typed navigation targets, one function per screen, made from the registry
 * data: `navigator.push(to.editAddress({ id: 3 }))`. A screen that reads load
 * parameters asks for them by name; numbers become texts, as every load
 * parameter arrives as a text.
 */
import { screenKey, screens, type QueryParameter, type ScreenPath } from './screens';

type Screen = (typeof screens)[number];

type KeyOf<P extends string> = P extends `pages/${infer Folder}/index`
  ? Folder
  : P extends `pages/${infer Folder}/${infer File}`
    ? `${Folder}${Capitalize<File>}`
    : never;

export type QueryValue = string | number;

type RequiredKeys<Q> = { [K in keyof Q]: Q[K] extends 'required' ? K : never }[keyof Q];
type OptionalKeys<Q> = Exclude<keyof Q, RequiredKeys<Q>>;
type QueryOf<Q extends Readonly<Record<string, QueryParameter>>> = { [K in RequiredKeys<Q>]: QueryValue } & {
  [K in OptionalKeys<Q>]?: QueryValue;
};

/** Where a typed target leads: a registered path and its load parameters as texts. */
export interface ScreenTarget<P extends ScreenPath = ScreenPath> {
  path: P;
  query: Record<string, string>;
}

type TargetFunction<S extends Screen> = S extends { query: infer Q extends Readonly<Record<string, QueryParameter>> }
  ? [RequiredKeys<Q>] extends [never]
    ? (query?: QueryOf<Q>) => ScreenTarget<S['path']>
    : (query: QueryOf<Q>) => ScreenTarget<S['path']>
  : () => ScreenTarget<S['path']>;

export type Targets = { [S in Screen as KeyOf<S['path']>]: TargetFunction<S> };

function queryTexts(query: Record<string, QueryValue | undefined> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined) texts[key] = String(value);
  }
  return texts;
}

export const to = Object.freeze(
  Object.fromEntries(
    screens.map((screen) => [
      screenKey(screen.path),
      (query?: Record<string, QueryValue | undefined>) => ({ path: screen.path, query: queryTexts(query) }),
    ]),
  ),
) as unknown as Targets;
