// Decoders for every webcast message, built once at load from the declarative schema.
// Records are plain objects with one member per field in field-number order; 64-bit integers are
// decimal text, bytes are views into the input, maps are Map instances.

import { WEBCAST_SCHEMA } from './schema';
import { SCALAR_TYPES, type MessageSchema } from './schemaTypes';
import { MAX_DEPTH, WireError, WireReader } from './wire';

export type WebcastRecord = Record<string, unknown>;

const enum Kind {
  String,
  Bytes,
  Bool,
  Int32,
  Int64,
  Float,
  Double,
  Message,
}

const enum Action {
  Single,
  Append,
  Packed,
  MapEntry,
}

interface FieldPlan {
  name: string;
  kind: Kind;
  action: Action;
  message?: MessagePlan;
  entry?: EntryPlan;
}

interface EntryPlan {
  keyKind: Kind;
  valueKind: Kind;
  valueMessage?: MessagePlan;
}

export interface MessagePlan {
  name: string;
  /** Handlers by tag for small tags (the usual case); larger tags go through `wide`. */
  byTag: (FieldPlan | undefined)[];
  wide: Map<number, FieldPlan>;
  /** Members holding scalars and absent messages; copied into every new record. */
  template: WebcastRecord;
  /** Makes a record with every member at its default (see makeFactory). */
  create: () => WebcastRecord;
  /** Members that need a fresh list or table in every record. */
  lists: string[];
  maps: string[];
}

const kindOf: Record<string, Kind> = {
  string: Kind.String,
  bytes: Kind.Bytes,
  bool: Kind.Bool,
  int32: Kind.Int32,
  int64: Kind.Int64,
  float: Kind.Float,
  double: Kind.Double,
};

const wireTypeOf = (k: Kind): number =>
  k === Kind.Float ? 5 : k === Kind.Double ? 1 : k === Kind.String || k === Kind.Bytes || k === Kind.Message ? 2 : 0;

const EMPTY_BYTES = new Uint8Array(0);

function scalarDefault(k: Kind): unknown {
  switch (k) {
    case Kind.String:
      return '';
    case Kind.Bytes:
      return EMPTY_BYTES;
    case Kind.Bool:
      return false;
    case Kind.Int64:
      return '0';
    case Kind.Message:
      return undefined;
    default:
      return 0;
  }
}

const BY_TAG_LIMIT = 1024;

export interface CompileOptions {
  /** Compile record factories to plain functions (default); off where code generation is refused. */
  codegen?: boolean;
}

/** Builds one plan per message of the schema; unknown type names are a programming error. */
export function compileSchema(schema: MessageSchema, options: CompileOptions = {}): Map<string, MessagePlan> {
  const codegen = options.codegen !== false;
  const plans = new Map<string, MessagePlan>();
  for (const name of Object.keys(schema)) {
    plans.set(name, { name, byTag: [], wide: new Map(), template: {}, lists: [], maps: [], create: () => ({}) });
  }
  const kindFor = (type: string): Kind => {
    if (SCALAR_TYPES.has(type)) return kindOf[type]!;
    if (!plans.has(type)) throw new Error(`unknown webcast type ${type}`);
    return Kind.Message;
  };
  for (const [name, rows] of Object.entries(schema)) {
    const plan = plans.get(name)!;
    const put = (tag: number, f: FieldPlan): void => {
      if (tag < BY_TAG_LIMIT) plan.byTag[tag] = f;
      else plan.wide.set(tag, f);
    };
    for (const row of rows) {
      const [no, field, type] = row;
      const list = row[3];
      if (list === 'map') {
        const entryRows = schema[type];
        const keyRow = entryRows?.find((r) => r[0] === 1);
        const valueRow = entryRows?.find((r) => r[0] === 2);
        if (!keyRow || !valueRow) throw new Error(`bad map entry ${type}`);
        const valueKind = kindFor(valueRow[2]);
        const entry: EntryPlan = { keyKind: kindFor(keyRow[2]), valueKind };
        if (valueKind === Kind.Message) entry.valueMessage = plans.get(valueRow[2])!;
        put(no * 8 + 2, { name: field, kind: Kind.Message, action: Action.MapEntry, entry });
        plan.maps.push(field);
        plan.template[field] = undefined;
        continue;
      }
      const kind = kindFor(type);
      const f: FieldPlan = { name: field, kind, action: list === 'repeated' ? Action.Append : Action.Single };
      if (kind === Kind.Message) f.message = plans.get(type)!;
      put(no * 8 + wireTypeOf(kind), f);
      if (list === 'repeated') {
        plan.lists.push(field);
        plan.template[field] = undefined;
        const numeric = kind === Kind.Int32 || kind === Kind.Int64 || kind === Kind.Bool || kind === Kind.Float || kind === Kind.Double;
        if (numeric) put(no * 8 + 2, { ...f, action: Action.Packed });
      } else {
        plan.template[field] = scalarDefault(kind);
      }
    }
  }
  for (const plan of plans.values()) plan.create = makeFactory(plan, codegen);
  return plans;
}

const isIdentifier = (s: string): boolean => /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(s);

/**
 * A record factory for one message. Records with a hundred members are made on every user record, so
 * the factory is compiled once into a plain function that assigns each member in order (one object
 * shape per message, no per-field dispatch); where code generation is not allowed, a copy of the
 * template does the same job more slowly.
 */
function makeFactory(plan: MessagePlan, codegen = true): () => WebcastRecord {
  const names = Object.keys(plan.template);
  if (codegen && names.every(isIdentifier)) {
    try {
      const lines = names.map((n) => {
        if (plan.lists.includes(n)) return `${n}: [],`;
        if (plan.maps.includes(n)) return `${n}: new Map(),`;
        return `${n}: t.${n},`;
      });
      const make = new Function('t', `return function create() { return {\n${lines.join('\n')}\n}; };`) as (
        t: WebcastRecord,
      ) => () => WebcastRecord;
      return make(plan.template);
    } catch {
      // code generation refused (content security policy): use the copying factory below
    }
  }
  return () => createByCopy(plan);
}

const PLANS = compileSchema(WEBCAST_SCHEMA);

export function messagePlan(name: string): MessagePlan {
  const plan = PLANS.get(name);
  if (!plan) throw new Error(`unknown webcast message ${name}`);
  return plan;
}

export function createDefault(plan: MessagePlan): WebcastRecord {
  return plan.create();
}

function createByCopy(plan: MessagePlan): WebcastRecord {
  const o: WebcastRecord = { ...plan.template };
  const lists = plan.lists;
  for (let i = 0; i < lists.length; i++) o[lists[i]!] = [];
  const maps = plan.maps;
  for (let i = 0; i < maps.length; i++) o[maps[i]!] = new Map();
  return o;
}

function readScalar(r: WireReader, k: Kind): unknown {
  switch (k) {
    case Kind.String:
      return r.string();
    case Kind.Bytes:
      return r.bytes();
    case Kind.Bool:
      return r.bool();
    case Kind.Int32:
      return r.int32();
    case Kind.Int64:
      return r.int64Text();
    case Kind.Float:
      return r.float();
    default:
      return r.double();
  }
}

/** Reads a length-prefixed nested message; the reader resumes right after it, whatever it held. */
function readNested(r: WireReader, plan: MessagePlan, depth: number): WebcastRecord {
  if (depth >= MAX_DEPTH) throw new WireError('messages nested too deeply');
  const n = r.length();
  const start = r.pos;
  const outer = r.end;
  r.end = start + n;
  const rec = decodeFields(r, plan, depth + 1);
  r.pos = start + n;
  r.end = outer;
  return rec;
}

function readEntry(r: WireReader, e: EntryPlan, table: Map<unknown, unknown>, depth: number): void {
  if (depth >= MAX_DEPTH) throw new WireError('messages nested too deeply');
  const n = r.length();
  const start = r.pos;
  const outer = r.end;
  r.end = start + n;
  let key = scalarDefault(e.keyKind);
  let value = scalarDefault(e.valueKind);
  const keyTag = 8 + wireTypeOf(e.keyKind);
  const valueTag = 16 + wireTypeOf(e.valueKind);
  while (r.pos < r.end) {
    const tag = r.uint32();
    if (tag === keyTag) key = readScalar(r, e.keyKind);
    else if (tag === valueTag) {
      value = e.valueMessage ? readNested(r, e.valueMessage, depth + 1) : readScalar(r, e.valueKind);
    } else {
      const wt = tag & 7;
      if (wt === 4 || tag === 0) break;
      r.skip(wt);
    }
  }
  r.pos = start + n;
  r.end = outer;
  // A message value that never came is no entry; a scalar one holds its default.
  if (value !== undefined) table.set(key, value);
}

function decodeFields(r: WireReader, plan: MessagePlan, depth: number): WebcastRecord {
  const o = plan.create();
  const byTag = plan.byTag;
  const wide = plan.wide;
  const limit = byTag.length;
  while (r.pos < r.end) {
    const tag = r.uint32();
    const f = tag < limit ? byTag[tag] : tag < BY_TAG_LIMIT ? undefined : wide.get(tag);
    if (f === undefined) {
      const wt = tag & 7;
      if (wt === 4 || tag === 0) return o;
      r.skip(wt);
      continue;
    }
    switch (f.action) {
      case Action.Single:
        o[f.name] = f.kind === Kind.Message ? readNested(r, f.message!, depth) : readScalar(r, f.kind);
        break;
      case Action.Append:
        (o[f.name] as unknown[]).push(f.kind === Kind.Message ? readNested(r, f.message!, depth) : readScalar(r, f.kind));
        break;
      case Action.Packed: {
        const n = r.length();
        const outer = r.end;
        const stop = r.pos + n;
        r.end = stop;
        const list = o[f.name] as unknown[];
        while (r.pos < stop) list.push(readScalar(r, f.kind));
        r.end = outer;
        break;
      }
      default:
        readEntry(r, f.entry!, o[f.name] as Map<unknown, unknown>, depth);
    }
  }
  return o;
}

/** Decodes one whole buffer as the named message. Throws WireError on malformed data. */
export function decodeMessage(name: string, bytes: Uint8Array): WebcastRecord {
  return decodeWith(messagePlan(name), bytes);
}

/** Decodes one whole buffer with a plan (from messagePlan, projectPlan or compileSchema). */
export function decodeWith(plan: MessagePlan, bytes: Uint8Array): WebcastRecord {
  return decodeFields(new WireReader(bytes), plan, 0);
}

export function messageNames(): string[] {
  return [...PLANS.keys()];
}

/** Which members to read: `true` for a whole member, a nested pick for part of a nested message. */
export type FieldPick = { readonly [field: string]: true | FieldPick };

/**
 * A plan that reads only the picked members and skips the rest unread (lengths still checked), for
 * callers that use a few fields of large records. Records it makes hold only the picked members.
 */
export function projectPlan(plan: MessagePlan, pick: FieldPick): MessagePlan {
  const out: MessagePlan = { name: plan.name, byTag: [], wide: new Map(), template: {}, lists: [], maps: [], create: () => ({}) };
  const project = (f: FieldPlan): FieldPlan | undefined => {
    const p = pick[f.name];
    if (p === undefined) return undefined;
    if (p === true || !f.message) return f;
    return { ...f, message: projectPlan(f.message, p) };
  };
  const projected = new Map<FieldPlan, FieldPlan>();
  const copy = (f: FieldPlan | undefined): FieldPlan | undefined => {
    if (!f) return undefined;
    if (!projected.has(f)) {
      const q = project(f);
      if (!q) return undefined;
      projected.set(f, q);
    }
    return projected.get(f);
  };
  plan.byTag.forEach((f, tag) => {
    const q = copy(f);
    if (q) out.byTag[tag] = q;
  });
  for (const [tag, f] of plan.wide) {
    const q = copy(f);
    if (q) out.wide.set(tag, q);
  }
  for (const name of Object.keys(plan.template)) {
    if (pick[name] === undefined) continue;
    out.template[name] = plan.template[name];
    if (plan.lists.includes(name)) out.lists.push(name);
    if (plan.maps.includes(name)) out.maps.push(name);
  }
  out.create = makeFactory(out);
  return out;
}
