/** One line of a CSV file: its number in the file (from 1) and its cells. */
export interface CsvLine {
  line: number;
  cells: string[];
}

/**
 * The lines of a CSV text: cells parted by commas, a cell in double quotes may hold commas,
 * line breaks and doubled quotes. Blank lines are left out; a line's number is where it starts.
 */
export function parseCsv(text: string): CsvLine[] {
  const lines: CsvLine[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let at = 1;
  let start = 1;
  const endLine = () => {
    cells.push(cell);
    if (cells.length > 1 || cells[0].trim() !== '') lines.push({ line: start, cells });
    cells = [];
    cell = '';
  };
  const body = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted) {
      if (ch === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n') at++;
        cell += ch;
      }
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      cells.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && body[i + 1] === '\n') i++;
      endLine();
      start = ++at;
    } else cell += ch;
  }
  if (cell !== '' || cells.length > 0) endLine();
  return lines;
}
