/** The wire form of request bodies: records become form text. */
export type FormValue = string | number | boolean | Date | null | undefined | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

/** Leaves A-Z a-z 0-9 - _ . ! ~ * ' ( ) alone and writes everything else as upper-case %XX of its UTF-8 bytes. */
function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

/** The shortest decimal form, written out in full where JavaScript would use an exponent. */
export function decimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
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
  const text = typeof value === 'number' ? decimal(value) : String(value);
  return `${percentEncode(name)}=${percentEncode(text)}&`;
}

export function encodeForm(record: FormRecord): string {
  const output = Object.entries(record)
    .map(([name, value]) => encodeField(name, value))
    .join('');
  return output === '' ? output : output.slice(0, -1);
}
