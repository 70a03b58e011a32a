/** The record behind every list tile and every favorite row. A field a use does not fill is "". */
export interface ItemContent {
  catid: string;
  cid: string;
  categoryname: string;
  newsheading: string;
  newsimage: string;
  newsdesc: string;
  newsdate: string;
}

/** The seven fields in their fixed order (also the order of the favorites table's text columns). */
export const itemContentFields = [
  'catid',
  'cid',
  'categoryname',
  'newsheading',
  'newsimage',
  'newsdesc',
  'newsdate',
] as const satisfies readonly (keyof ItemContent)[];

/** A record with the given fields and "" in all others. */
export function itemContent(fields: Partial<ItemContent> = {}): ItemContent {
  return {
    catid: fields.catid ?? '',
    cid: fields.cid ?? '',
    categoryname: fields.categoryname ?? '',
    newsheading: fields.newsheading ?? '',
    newsimage: fields.newsimage ?? '',
    newsdesc: fields.newsdesc ?? '',
    newsdate: fields.newsdate ?? '',
  };
}
