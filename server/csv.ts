import { CsvError, parse } from 'csv-parse/sync';

/** One line of a CSV file: its number in the file (from 1) and its cells. */
export interface CsvLine {
  line: number;
  cells: string[];
}

/** A file that is not CSV, with the line where reading it stopped. */
export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The lines of a CSV text: cells parted by commas, a cell in double quotes may hold commas,
 * line breaks and doubled quotes. Blank lines are left out; a line's number is where it starts.
 */
export function parseCsv(text: string): CsvLine[] {
  // One kind of line break, so the parser's line count is the file's (it counts CR LF inside quotes twice).
  const input = text.replace(/\r\n?/g, '\n');
  let records: { record: string[]; info: { lines: number } }[];
  try {
    const parsed: unknown = parse(input, { bom: true, info: true, relax_column_count: true, skip_empty_lines: true });
    records = parsed as typeof records;
  } catch (err) {
    if (err instanceof CsvError) throw new CsvSyntaxError(Number(err.lines), err.message);
    throw err;
  }
  // The parser gives the line a record ends on; a quoted line break moves its start up.
  return records.map(({ record, info }) => ({
    line: info.lines - record.reduce((n, cell) => n + cell.split('\n').length - 1, 0),
    cells: record,
  }));
}
