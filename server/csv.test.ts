import { CsvSyntaxError, parseCsv } from './csv';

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
    [
      'CRLF inside and after a quoted cell',
      'a\r\n\r\n"x\r\ny",z\r\nq',
      [
        { line: 1, cells: ['a'] },
        { line: 3, cells: ['x\ny', 'z'] },
        { line: 5, cells: ['q'] },
      ],
    ],
  ])('%s', (_what, text, lines) => {
    expect(parseCsv(text)).toEqual(lines);
  });

  it('names the line where a quote is left open', () => {
    let caught: unknown;
    try {
      parseCsv('mobile,Physics\n9876543210,"41\n');
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(CsvSyntaxError);
    expect(caught).toMatchObject({ line: 2 });
  });
});
