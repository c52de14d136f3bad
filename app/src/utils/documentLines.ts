/** Quantities on a scanned document's lines. */
export interface ProductLine {
  quantity: number;
  product?: { code?: string };
}

/** What the lines hold of one product, summed over every line of it. */
export function productQuantity(lines: readonly ProductLine[], productCode: string): number {
  return lines.filter((line) => line.product?.code === productCode).reduce((sum, line) => sum + (Number(line.quantity) || 0), 0);
}
