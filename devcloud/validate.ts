// Reading JSON request bodies; every refusal carries the Portuguese text the app shows.
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const INVALID_BODY = 'Requisição inválida.';

/** The body as a JSON object; an empty body counts as an empty object. */
export function jsonObjectBody(bytes: Buffer): JsonObject {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new ApiError(400, INVALID_BODY);
  }
  if (!isJsonObject(value)) throw new ApiError(400, INVALID_BODY);
  return value;
}

export function requiredString(body: JsonObject, key: string, message = INVALID_BODY): string {
  const value = body[key];
  if (typeof value !== 'string') throw new ApiError(400, message);
  return value;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, INVALID_BODY);
  return value;
}

export function requiredBoolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new ApiError(400, INVALID_BODY);
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ApiError(400, INVALID_BODY);
  return value;
}

/** A list of texts, or null when `nullable`. */
export function stringList(value: JsonValue | undefined, nullable: boolean): string[] | null {
  if (value === null && nullable) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new ApiError(400, INVALID_BODY);
  }
  return value;
}
