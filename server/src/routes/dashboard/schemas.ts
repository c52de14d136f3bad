/*
 * Describes what the dashboard routes accept and what they answer. Fastify checks the query and
 * path schemas before a handler runs and writes the JSON by the response schemas. A field that the
 * domain returns but the schema does not name is therefore left out of the answer, so a new figure
 * has to be added in both places.
 */
import { Type } from '@sinclair/typebox';
import { PagedQuerySchema } from '../../lib/paging.js';

/** "YYYY/MM/DD" texts, read by the domain so that a bad date gets its own message. */
export const QueryRangeSchema = Type.Object({ begin: Type.Optional(Type.String()), end: Type.Optional(Type.String()) });

/**
 * A missing province or one longer than 50 characters is refused with 400; an empty text passes
 * and reaches the domain.
 */
export const QueryProvinceSchema = Type.Object({ province: Type.String({ maxLength: 50 }) });

export const QueryRangeProvinceSchema = Type.Object({
  begin: Type.Optional(Type.String()),
  end: Type.Optional(Type.String()),
  province: Type.String({ maxLength: 50 }),
});

/**
 * PagedQuerySchema is a plain map of properties, not a finished object schema, which is why it is
 * wrapped here and can be spread into the next one.
 */
export const QueryPagedSchema = Type.Object(PagedQuerySchema);

export const QueryPagedRangeSchema = Type.Object({
  ...PagedQuerySchema,
  begin: Type.Optional(Type.String()),
  end: Type.Optional(Type.String()),
});

/**
 * Accepts any integer; whether the user may see that customer is decided by the access check in
 * the handler.
 */
export const CustomerIdSchema = Type.Object({ id: Type.Integer() });

/**
 * A point may be null, so a series can leave a category without a number.
 */
const ChartSeriesSchema = Type.Object({
  name: Type.String(),
  type: Type.String(),
  data: Type.Array(Type.Union([Type.Number(), Type.Null()])),
  yAxisIndex: Type.Optional(Type.Integer()),
});

export const ChartDataSchema = Type.Object({ categories: Type.Array(Type.String()), series: Type.Array(ChartSeriesSchema) });

export const DayFiguresSchema = Type.Object({
  top: Type.Number(),
  left: Type.Number(),
  center: Type.Number(),
  right: Type.Number(),
  amount: Type.Number(),
  discountAmount: Type.Number(),
});

/**
 * These keys are the names sent to the client, `yestoday` included. Renaming one here alone makes
 * serialising fail, because the domain's object would then lack a required property.
 */
export const SaleSummarySchema = Type.Object({
  today: Type.Number(),
  yestoday: Type.Number(),
  chartData: ChartDataSchema,
  payment: Type.Number(),
  orderCount: Type.Integer(),
  buyCount: Type.Integer(),
  customerQty: Type.Integer(),
});

export const ClassAmountsSchema = Type.Object({
  name: Type.String(),
  regionAmt: Type.Number(),
  agentAmt: Type.Number(),
  shopAmt: Type.Number(),
});

export const ClassCountsSchema = Type.Object({
  name: Type.String(),
  regionQty: Type.Integer(),
  agentQty: Type.Integer(),
  shopQty: Type.Integer(),
});

export const CustomerTotalsSchema = Type.Object({
  name: Type.String(),
  regionQty: Type.Integer(),
  agentQty: Type.Integer(),
  shopQty: Type.Integer(),
  comparyAgentQty: Type.Integer(),
  comparyShopQty: Type.Integer(),
});

/**
 * Wraps a row schema in the page form with items and totalCount, so the paged answers cannot drift
 * apart.
 */
const paged = <T extends ReturnType<typeof Type.Object>>(item: T) => Type.Object({ items: Type.Array(item), totalCount: Type.Integer() });

export const CustomerAmountPageSchema = paged(Type.Object({ name: Type.String(), amount: Type.Number() }));

export const CustomerUsePageSchema = paged(
  Type.Object({ name: Type.String(), amount: Type.Number(), month: Type.Number(), year: Type.Number() }),
);
