import { parseCsv } from './csv';

describe('parseCsv', () => {
  it.each([
    [
      'plain lines, with CRLF',
      'mobile,Physics\r\n9876543210,41\r\n',
      [
        { line: 1, cells: ['mobile', 'Physics'] },
        { line: 2, cells: ['9876543210', '41'] },
      ],
    ],
    [
      'quoted commas, quotes and line breaks',
      'a,"b, ""c"""\n"d\ne",f',
      [
        { line: 1, cells: ['a', 'b, "c"'] },
        { line: 2, cells: ['d\ne', 'f'] },
      ],
    ],
    [
      'blank lines left out, numbers kept',
      '\uFEFFa\n\n,\nb',
      [
        { line: 1, cells: ['a'] },
        { line: 3, cells: ['', ''] },
        { line: 4, cells: ['b'] },
      ],
    ],
    ['empty cells', 'a,,b,', [{ line: 1, cells: ['a', '', 'b', ''] }]],
  ])('%s', (_what, text, lines) => {
    expect(parseCsv(text)).toEqual(lines);
  });
});
