// Shapes of the declarative message schema in schema.ts.

export type ScalarType = 'string' | 'bytes' | 'bool' | 'int32' | 'int64' | 'float' | 'double';

/** [field number, field name, scalar or message type, list kind]; a map row names its entry message as type. */
export type FieldRow =
  | readonly [number, string, string]
  | readonly [number, string, string, 'repeated' | 'map'];

export type MessageSchema = Readonly<Record<string, readonly FieldRow[]>>;

export const SCALAR_TYPES: ReadonlySet<string> = new Set<ScalarType>([
  'string',
  'bytes',
  'bool',
  'int32',
  'int64',
  'float',
  'double',
]);
