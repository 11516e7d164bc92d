// Queries are written with the `sql` tag: every `${value}` becomes a bound parameter (never
// text in the statement), and a `${fragment}` that is itself `sql` is spliced in. So input
// can never change what a statement does, and the same query text serves both engines,
// each getting its own placeholders.

const FRAGMENT = Symbol('sql');

export interface Sql {
  readonly [FRAGMENT]: true;
  readonly strings: readonly string[];
  readonly values: readonly unknown[];
}

export function sql(strings: TemplateStringsArray | readonly string[], ...values: unknown[]): Sql {
  return { [FRAGMENT]: true, strings, values };
}

function isSql(value: unknown): value is Sql {
  return typeof value === 'object' && value !== null && FRAGMENT in value;
}

/** Text written by the code itself (a column list, say); never anything that came from outside. */
sql.raw = (text: string): Sql => sql([text]);

/** Fragments one after the other with `separator` between them. */
sql.join = (parts: readonly Sql[], separator = ', '): Sql => {
  if (parts.length === 0) return sql.raw('');
  const strings = ['', ...Array.from({ length: parts.length - 1 }, () => separator), ''];
  return sql(strings, ...parts);
};

export interface Rendered {
  text: string;
  params: unknown[];
}

/** The statement text with the engine's placeholders, and the parameters in order. */
export function render(query: Sql, placeholder: (position: number) => string): Rendered {
  const params: unknown[] = [];
  let text = '';
  const walk = (fragment: Sql) => {
    fragment.strings.forEach((part, index) => {
      text += part;
      if (index >= fragment.values.length) return;
      const value = fragment.values[index];
      if (isSql(value)) {
        walk(value);
      } else {
        params.push(value);
        text += placeholder(params.length);
      }
    });
  };
  walk(query);
  return { text, params };
}
