import {
  OperationNodeTransformer,
  PrimitiveValueListNode,
  ValueNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

// A whole number from outside can be far beyond any id or time (1e21, 1e308 pass as integers in
// JavaScript, and a time computed from one can be Infinity). SQLite compares it with a column like any other number and finds no row; PostgreSQL
// refuses to read it as a BIGINT and the statement fails. Bound at the edge of BIGINT's range, the
// number compares with every stored value exactly as it did, and the statement runs.

const INT8_MAX = 9223372036854775807n;
const INT8_MIN = -9223372036854775808n;

/** The value to bind: whole numbers beyond BIGINT (and the infinities) at its nearest bound. */
export function boundedForPostgres(value: unknown): unknown {
  if (typeof value !== 'number' || Number.isSafeInteger(value) || Number.isNaN(value)) return value;
  if (value === Infinity) return String(INT8_MAX);
  if (value === -Infinity) return String(INT8_MIN);
  if (!Number.isInteger(value)) return value;
  const big = BigInt(value);
  return String(big > INT8_MAX ? INT8_MAX : big < INT8_MIN ? INT8_MIN : big);
}

class BoundNumbers extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = boundedForPostgres(node.value);
    return value === node.value ? node : ValueNode.create(value);
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return PrimitiveValueListNode.create(node.values.map(boundedForPostgres));
  }
}

/** Keeps whole numbers beyond BIGINT's range from failing statements on PostgreSQL. */
export class PostgresNumbersPlugin implements KyselyPlugin {
  private readonly transformer = new BoundNumbers();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
