export interface DatePickRequest {
  /** Where the picker opens. */
  readonly initial: Date;
  /** The first and last selectable days. */
  readonly first: Date;
  readonly last: Date;
}

/** A calendar day as "yyyy-mm-dd", the form a browser's date input reads and writes. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-mm-dd" as a local date at midnight; null when it is no such day. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 ? date : null;
}
