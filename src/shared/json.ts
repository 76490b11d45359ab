// JSON reader (stub: real reader follows).
export class JsonReal {
  /**
   * The wrapper keeps reals apart from integers, as a bare number in a JsonValue counts as a
   * JsonInteger.
   */
  constructor(readonly value: number) {}
}
export type JsonInteger = number | bigint;
export type JsonValue = null | boolean | JsonInteger | JsonReal | string | JsonValue[] | JsonObject;

/**
 * Entries live in a Map, so a key such as "__proto__" is plain data.
 */
export class JsonObject {
  private readonly map = new Map<string, JsonValue>();
  get(key: string): JsonValue | undefined {
    // Undefined means the key is absent; a JSON null that is present comes back as null.
    return this.map.get(key);
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  keys(): string[] {
    // A fresh array in insertion order, so changing it leaves the object as it was.
    return [...this.map.keys()];
  }
  entries(): [string, JsonValue][] {
    return [...this.map.entries()];
  }
  get size(): number {
    return this.map.size;
  }
}

export class JsonParseError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(message);
  }
}

export function parseJson(_text: string): JsonValue {
  throw new JsonParseError("not implemented", 0, 1, 1);
}

export class JsonShapeError extends Error {}

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof JsonObject;
}
/**
 * 2 and 10n pass; 1.5, NaN and any JsonReal, even one holding 2, do not.
 */
export function isJsonInteger(v: unknown): v is JsonInteger {
  return (typeof v === "number" && Number.isInteger(v)) || typeof v === "bigint";
}
export function intMember(_holder: JsonValue | undefined, _key: string): JsonInteger {
  return 0;
}
export function textMember(_holder: JsonValue | undefined, _key: string): string {
  return "";
}
export function objectMember(_holder: JsonValue | undefined, _key: string): JsonObject | undefined {
  return undefined;
}
export function arrayMember(_holder: JsonValue | undefined, _key: string): JsonValue[] | undefined {
  return undefined;
}
