/** The wire form of request bodies: records become form text. */
export type FormValue = string | number | boolean | Date | null | undefined | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

/** Leaves A-Z a-z 0-9 - _ . ! ~ * ' ( ) alone and writes everything else as upper-case %XX of its UTF-8 bytes. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

function encodeField(name: string, value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    return value.map((element, i) => `${encodeForm({ [`${name}[${i}]`]: element })}&`).join('');
  }
  if (value instanceof Date) return `${percentEncode(name)}=${percentEncode(value.toISOString())}&`;
  if (typeof value === 'object') {
    return Object.entries(value)
      .map(([field, inner]) => `${encodeForm({ [`${name}[${field}]`]: inner })}&`)
      .join('');
  }
  return `${percentEncode(name)}=${percentEncode(String(value))}&`;
}

export function encodeForm(record: FormRecord): string {
  const output = Object.entries(record)
    .map(([name, value]) => encodeField(name, value))
    .join('');
  return output === '' ? output : output.slice(0, -1);
}
