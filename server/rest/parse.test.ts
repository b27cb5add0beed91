import { HttpError } from '../http';
import { parseFilter, parseOrder, parseQuery, parseSelect } from './parse';

describe('the column list', () => {
  it('reads columns, aliases, embeddings with hints and inner joins, nested', () => {
    expect(
      parseSelect('id,label:title,company:companies!drives_company_id_fkey!inner(name,logo:card_image_path,towns(*))'),
    ).toEqual([
      { kind: 'column', name: 'id', alias: undefined },
      { kind: 'column', name: 'title', alias: 'label' },
      {
        kind: 'embed',
        name: 'companies',
        alias: 'company',
        hint: 'drives_company_id_fkey',
        inner: true,
        items: [
          { kind: 'column', name: 'name', alias: undefined },
          { kind: 'column', name: 'card_image_path', alias: 'logo' },
          { kind: 'embed', name: 'towns', alias: undefined, hint: undefined, inner: false, items: [{ kind: 'star' }] },
        ],
      },
    ]);
    expect(parseSelect('"odd name"')).toEqual([{ kind: 'column', name: 'odd name', alias: undefined }]);
  });

  it.each([
    'id;drop table x',
    'id,(select 1)',
    'id)',
    'companies(name',
    'a::text',
    'data->>key',
    '"a""b"',
    'id,,name',
    `${'x'.repeat(64)}`,
    'a(b(c(d(e(f(g(h(i(j(k)))))))))',
  ])('refuses %s', (text) => {
    expect(() => parseSelect(text)).toThrow(HttpError);
  });
});

describe('filters', () => {
  it.each([
    ['eq.5', { op: 'eq', negate: false, value: '5' }],
    ['gte.2026-01-01', { op: 'gte', negate: false, value: '2026-01-01' }],
    ["eq.it's; drop", { op: 'eq', negate: false, value: "it's; drop" }],
    ['in.(1,2,3)', { op: 'in', negate: false, value: ['1', '2', '3'] }],
    ['in.("a,b","c\\"d",e)', { op: 'in', negate: false, value: ['a,b', 'c"d', 'e'] }],
    ['in.()', { op: 'in', negate: false, value: [] }],
    ['is.null', { op: 'is', negate: false, value: 'null' }],
    ['not.is.NULL', { op: 'is', negate: true, value: 'null' }],
    ['ilike.*deck*', { op: 'ilike', negate: false, value: '*deck*' }],
    ['not.like.a%', { op: 'like', negate: true, value: 'a%' }],
  ])('reads %s', (text, expected) => {
    expect(parseFilter('col', text)).toEqual({ column: 'col', ...expected });
  });

  it.each([
    ['col', 'match.a'],
    ['col', 'eq'],
    ['col', 'is.1 or 1=1'],
    ['col', 'in.(1);drop'],
    ['col', 'in.(a(b)'],
    ['col; drop', 'eq.1'],
  ])('refuses %s=%s', (column, text) => {
    expect(() => parseFilter(column, text)).toThrow(HttpError);
  });
});

describe('ordering and the rest of the query', () => {
  it('reads several terms with directions and nulls placement', () => {
    expect(parseOrder('rank.desc.nullslast,id,opens.asc.nullsfirst')).toEqual([
      { column: 'rank', desc: true, nulls: 'last' },
      { column: 'id', desc: false },
      { column: 'opens', desc: false, nulls: 'first' },
    ]);
  });

  it.each(['id;drop', 'id.sideways', 'id.nullslast.desc', 'id.desc.nullslast.x', 'random()'])(
    'refuses the ordering %s',
    (text) => {
      expect(() => parseOrder(text)).toThrow(HttpError);
    },
  );

  it.each([
    'limit=1;drop',
    'limit=-1',
    'offset=1e3',
    'or=id.eq.1',
    'or=()',
    'or=(id.eq.1,2)',
    'or=(name.eq.a(b))',
    'companies.order=name',
    'companies.limit=1',
    'on_conflict=a;b',
  ])('refuses %s', (qs) => {
    expect(() => parseQuery(new URLSearchParams(qs))).toThrow(HttpError);
  });

  it('reads logic trees, nested and negated, with quoted values', () => {
    expect(
      parseQuery(new URLSearchParams('or=(id.eq.1,and(rank.gt.2,not.or(title.ilike.*a*,title.eq."b,c")))')).filters,
    ).toEqual([
      {
        op: 'or',
        negate: false,
        items: [
          { column: 'id', negate: false, op: 'eq', value: '1' },
          {
            op: 'and',
            negate: false,
            items: [
              { column: 'rank', negate: false, op: 'gt', value: '2' },
              {
                op: 'or',
                negate: true,
                items: [
                  { column: 'title', negate: false, op: 'ilike', value: '*a*' },
                  { column: 'title', negate: false, op: 'eq', value: 'b,c' },
                ],
              },
            ],
          },
        ],
      },
    ]);
  });

  it('files conditions on embedded records under their path', () => {
    const plan = parseQuery(
      new URLSearchParams('companies.name=eq.Acme&companies.towns.not.or=(a.is.null,b.eq.1)&id=eq.2'),
    );
    expect(plan.filters).toEqual([{ column: 'id', negate: false, op: 'eq', value: '2' }]);
    expect([...plan.embedded]).toEqual([
      ['companies', [{ column: 'name', negate: false, op: 'eq', value: 'Acme' }]],
      [
        'companies.towns',
        [
          {
            op: 'or',
            negate: true,
            items: [
              { column: 'a', negate: false, op: 'is', value: 'null' },
              { column: 'b', negate: false, op: 'eq', value: '1' },
            ],
          },
        ],
      ],
    ]);
  });

  it('collects filters, order, limit and the insert column list', () => {
    const plan = parseQuery(new URLSearchParams('select=id&id=gte.2&order=id.desc&limit=5&offset=10&columns="a","b"'));
    expect(plan).toMatchObject({ limit: 5, offset: 10, columns: ['a', 'b'], order: [{ column: 'id', desc: true }] });
    expect(plan.filters).toEqual([{ column: 'id', negate: false, op: 'gte', value: '2' }]);
  });
});
