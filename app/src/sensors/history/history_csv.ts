import type { TimedValues } from './history_series';

// CSV of readings: a header row, then one row per reading, time as ISO 8601 (UTC).

function cell(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The columns: time first, then every value name in first-seen order. */
export function csvColumns(rows: readonly TimedValues[]): string[] {
  const names = new Set<string>();
  for (const row of rows) for (const name of Object.keys(row.values)) names.add(name);
  return ['time', ...names];
}

/** The CSV text in parts (a large export is never one string built by concatenation). */
export function csvParts(rows: readonly TimedValues[], chunkRows = 5000): string[] {
  const columns = csvColumns(rows);
  const names = columns.slice(1);
  const parts = [columns.map(cell).join(',') + '\r\n'];
  for (let i = 0; i < rows.length; i += chunkRows) {
    let chunk = '';
    for (const row of rows.slice(i, i + chunkRows)) {
      chunk += [new Date(row.at).toISOString(), ...names.map((n) => (row.values[n] === undefined ? '' : String(row.values[n])))].join(',') + '\r\n';
    }
    parts.push(chunk);
  }
  return parts;
}
