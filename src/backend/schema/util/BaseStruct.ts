import { combineHash, hashText, type FieldKind } from './fieldKinds';

/** One field of a record: its key in the maps, its kind and its default (none for dates). */
export interface FieldSpec<T> {
  readonly key: string;
  readonly kind: FieldKind<T>;
  /** Built on every read so a caller that changes a default list never changes the next. */
  readonly defaultValue?: () => T;
}

/** A record's fields in declaration order; the order of the maps, equality and hash. */
export type StructSchema<F> = { readonly [K in keyof F]-?: FieldSpec<F[K]> };

/** Base of all records: a record can always give its serialisable map and its JSON text. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  /** JSON text of the serialisable map, keys in field order. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/**
 * A record described by a schema. Absent fields stay absent in memory (so the maps leave
 * them out) while the accessors, equality and hash see the defaults.
 */
export abstract class SchemaStruct<F extends object> extends BaseStruct {
  private readonly values: Partial<F> = {};

  protected constructor(
    private readonly structName: string,
    private readonly schema: StructSchema<F>,
    init: Partial<F>,
  ) {
    super();
    for (const field of this.fieldNames()) {
      if (init[field] !== undefined) this.values[field] = init[field];
    }
  }

  /** Whether the field holds a value of its own (not just its default). */
  has(field: keyof F): boolean {
    return this.values[field] !== undefined;
  }

  /** The field's value, or its default when absent. */
  protected getField<K extends keyof F>(field: K): F[K] {
    const value = this.values[field];
    if (value !== undefined) return value as F[K];
    // Fields without a default are read through `ownField`; every other field has one.
    return this.schema[field].defaultValue?.() as F[K];
  }

  /** The field's own value; undefined when absent. */
  protected ownField<K extends keyof F>(field: K): F[K] | undefined {
    return this.values[field];
  }

  /** Sets the field; undefined makes it absent again. */
  protected setField<K extends keyof F>(field: K, value: F[K] | undefined): void {
    if (value === undefined) delete this.values[field];
    else this.values[field] = value;
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    this.eachPresent((field, value) => {
      map[field.key] = field.kind.toMapValue(value);
    });
    return map;
  }

  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    this.eachPresent((field, value) => {
      map[field.key] = field.kind.toText(value);
    });
    return map;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof SchemaStruct) || other.constructor !== this.constructor) return false;
    const that = other as SchemaStruct<F>;
    return this.fieldNames().every((name) => {
      const a = this.defaulted(name);
      const b = that.defaulted(name);
      if (a === undefined || b === undefined) return a === b;
      return this.schema[name].kind.equals(a, b);
    });
  }

  hashCode(): number {
    return this.fieldNames().reduce((hash, name) => {
      const value = this.defaulted(name);
      return combineHash(hash, value === undefined ? 0 : this.schema[name].kind.hash(value));
    }, hashText(this.structName));
  }

  /** The record's name and a readable rendering of `toMap()`. */
  override toString(): string {
    const entries: string[] = [];
    this.eachPresent((field, value) => entries.push(`${field.key}: ${field.kind.show(value)}`));
    return `${this.structName}({${entries.join(', ')}})`;
  }

  private fieldNames(): (keyof F)[] {
    return Object.keys(this.schema) as (keyof F)[];
  }

  private defaulted<K extends keyof F>(field: K): F[K] | undefined {
    return this.values[field] ?? this.schema[field].defaultValue?.();
  }

  private eachPresent(visit: (field: FieldSpec<F[keyof F]>, value: F[keyof F]) => void): void {
    for (const name of this.fieldNames()) {
      const value = this.values[name];
      if (value !== undefined) visit(this.schema[name], value as F[keyof F]);
    }
  }
}
