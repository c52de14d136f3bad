/**
 * Picture addresses of a product. A product names its pictures in `imageUrl`
 * (comma-separated server paths or absolute addresses); without any, the
 * default picture is the one named after the product code.
 */
import type { Product } from '@/api/types';
import { serverFileUrl } from '@/utils/http';

type PictureFields = Pick<Product, 'code' | 'imageUrl'>;

function isAbsolute(entry: string): boolean {
  return entry.startsWith('http');
}

function firstEntry(product: PictureFields): string | undefined {
  const imageUrl = typeof product.imageUrl === 'string' ? product.imageUrl : '';
  return imageUrl === '' ? undefined : imageUrl.split(',')[0];
}

/**
 * The address a list shows for the product. The default picture carries the
 * time the showing screen was created, so each newly opened screen fetches
 * the default pictures afresh.
 */
export function productImageUrl(product: PictureFields, screenCreatedAt: number): string {
  const entry = firstEntry(product);
  if (entry !== undefined) return isAbsolute(entry) ? entry : serverFileUrl(entry);
  return serverFileUrl(`ProductImages/${product.code}.jpg?time=${screenCreatedAt}`);
}

/**
 * The default picture named after a product code, without the time: for rows
 * that carry only the code (cart lines, gifts, purchase figures).
 */
export function productCodeImageUrl(code: string): string {
  return serverFileUrl(`ProductImages/${code}.jpg`);
}

/** The same address with the plain default picture path, for screens that may reuse a cached copy. */
export function productImageShortUrl(product: PictureFields): string {
  const entry = firstEntry(product);
  if (entry !== undefined) return isAbsolute(entry) ? entry : serverFileUrl(entry);
  return productCodeImageUrl(product.code);
}

/**
 * Every picture of the product for the detail carousel. Whether the entries
 * are absolute is decided by the first one: then all are used unchanged.
 * Empty entries (a trailing comma) would only draw broken slides and are left out.
 */
export function productDetailImages(product: PictureFields): string[] {
  const imageUrl = typeof product.imageUrl === 'string' ? product.imageUrl : '';
  if (imageUrl === '') return [serverFileUrl(`ProductImages/${product.code}.jpg?time=`)];
  const entries = imageUrl.split(',');
  const absolute = isAbsolute(entries[0]);
  const addresses = entries.filter((entry) => entry !== '').map((entry) => (absolute ? entry : serverFileUrl(entry)));
  return addresses.length > 0 ? addresses : [serverFileUrl(`ProductImages/${product.code}.jpg?time=`)];
}
