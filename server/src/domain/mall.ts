/** The name as search compares it: full-width letters and digits become ASCII (NFKC), letters lower case. */
export function searchKey(name: string): string {
  return name.normalize('NFKC').toLowerCase()
}

/** A LIKE pattern matching names that hold `keyword`; its own "%", "_" and "\" match only themselves. */
export function containsPattern(keyword: string): string {
  return `%${searchKey(keyword).replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The money pay ways stored as "1,2": "1" WeChat Pay, "2" Alipay. */
export function payWaysOf(stored: string): Array<'1' | '2'> {
  return stored.split(',').filter((way): way is '1' | '2' => way === '1' || way === '2')
}
