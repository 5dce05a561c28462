/**
 * The small helper behind every enumeration of the app.
 *
 * An enumeration is a frozen object: one frozen member object per member name (`TranOrderState.receive`), the
 * members in their declared order (`values`, also the order that every lookup walks) and the enumeration's
 * name. Each member carries its own `name`, its read-only data (`value`, `label`, ...) and the printable form
 * "<Enumeration>.<member>" through `toString()`, which the log lines use. Members are compared by identity.
 */

/** One member: its data, its name and its printable form. */
export type EnumMember<E extends string, N extends string, D extends object> = Readonly<D> & {
  readonly enumName: E;
  readonly name: N;
  toString(): `${E}.${N}`;
};

type MembersOf<E extends string, S extends Record<string, object>> = {
  readonly [K in keyof S & string]: EnumMember<E, K, S[K]>;
};

/** The union of an enumeration's member types. */
export type MemberOf<E extends string, S extends Record<string, object>> = MembersOf<E, S>[keyof S & string];

export type EnumOf<E extends string, S extends Record<string, object>> = MembersOf<E, S> & {
  readonly enumName: E;
  /** The members in their declared order. */
  readonly values: readonly MemberOf<E, S>[];
};

/** Names that an enumeration object uses itself, so no member may take them. */
const reserved = new Set(['enumName', 'values', 'fromValue', 'byStr', 'byName', 'defaultMember']);

/**
 * Defines an enumeration from its members in order, each with its data. The members' keys must not look like
 * array indices, since the object's key order is the member order.
 */
export function defineEnum<const E extends string, const S extends Record<string, object>>(
  enumName: E,
  table: S,
): EnumOf<E, S> {
  const members: Record<string, unknown> = {};
  const values: unknown[] = [];
  for (const [name, data] of Object.entries(table)) {
    if (reserved.has(name) || /^\d+$/.test(name)) {
      throw new Error(`${enumName}: "${name}" cannot be a member name`);
    }
    const printable = `${enumName}.${name}`;
    const member = Object.freeze({ ...data, enumName, name, toString: () => printable });
    members[name] = member;
    values.push(member);
  }
  return Object.freeze({ ...members, enumName, values: Object.freeze(values) }) as EnumOf<E, S>;
}

/** Defines an enumeration whose members carry no data. */
export function definePlainEnum<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): EnumOf<E, { [K in N[number]]: object }> {
  const table = Object.fromEntries(names.map((name) => [name, {}])) as { [K in N[number]]: object };
  return defineEnum(enumName, table);
}

/** The first member, in declared order, whose `value` equals `value` exactly (case-sensitive). */
export function findByValue<M extends { readonly value: string }>(
  values: readonly M[],
  value: string,
): M | undefined {
  return values.find((member) => member.value === value);
}

/** The first member, in declared order, whose member name equals `name` exactly (case-sensitive). */
export function findByName<M extends { readonly name: string }>(
  values: readonly M[],
  name: string | null | undefined,
): M | undefined {
  return values.find((member) => member.name === name);
}
