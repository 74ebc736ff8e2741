const pad = (n: number) => String(n).padStart(2, '0');

/** "-" below 1 byte; MB with one decimal from 1 MiB; else whole KB. */
export function formatSize(bytes: number): string {
  if (bytes < 1) return '-';
  if (bytes >= 1_048_576) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** Local "y-MM-dd HH:mm"; "-" for an empty text; a text that is no time unchanged. */
export function formatDate(text: string): string {
  if (text === '') return '-';
  if (!/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return text;
  const d = new Date(text.trim());
  if (Number.isNaN(d.getTime())) return text;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
