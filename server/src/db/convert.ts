import {
  type KyselyPlugin,
  OperationNodeTransformer,
  type PrimitiveValueListNode,
  type ValueNode,
} from 'kysely';

// The one place where stored booleans and dates are converted between the two dialects.

/** Reads a stored boolean: PostgreSQL gives true/false, SQLite gives 1/0. */
export function asBool(value: boolean | number | null | undefined): boolean {
  return value === true || value === 1;
}

/** Reads a stored date: PostgreSQL gives a Date, SQLite gives ISO text. */
export function asDate(value: Date | string): Date {
  return value instanceof Date ? value : new Date(value);
}

/** Reads a stored date as the ISO-8601 text that answers carry. */
export function asIso(value: Date | string | null | undefined): string | null {
  return value == null ? null : asDate(value).toISOString();
}

function toSqlite(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  return value;
}

class SqliteValueTransformer extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return { ...super.transformValue(node), value: toSqlite(node.value) };
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return { ...super.transformPrimitiveValueList(node), values: node.values.map(toSqlite) };
  }
}

/** better-sqlite3 binds neither booleans nor dates: store them as 0/1 and ISO text. */
export class SqliteValuesPlugin implements KyselyPlugin {
  readonly #transformer = new SqliteValueTransformer();

  transformQuery: KyselyPlugin['transformQuery'] = (args) => this.#transformer.transformNode(args.node);

  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result;
}
