// JSON schemas shared by the areas. Replies are serialised through a schema on every route,
// so a column that a handler selects by mistake (a password hash, say) is dropped instead
// of sent: properties not named in a reply schema never leave.

type Schema = Record<string, unknown>;

/** An id the client sends for itself or a record it names: `userId`, `id`, `pId`, ... */
export const IDENTITY = { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_.-]*$' } as const;

export const TEXT = { type: 'string' } as const;

/**
 * A form body or query string whose named fields are identities. Nothing is required: a
 * missing id is refused by the access rules with their own message. The body may be absent.
 */
export function identityFields(...names: string[]): Schema {
  return {
    type: ['object', 'null'],
    properties: Object.fromEntries(names.map((name) => [name, IDENTITY])),
  };
}

export function object(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties };
}

/** A page object: `list` holds the rows, `count` the total. */
export function page(row: Schema): Schema {
  return object({ list: { type: 'array', items: row }, count: { type: 'integer' } });
}

function envelope(fields: Record<string, Schema>): Schema {
  return {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'string', enum: ['OK', 'NO', 'ERROR'] },
      msg: TEXT,
      cause: { type: 'string', enum: ['session'] },
      ...fields,
    },
  };
}

/** The reply schemas of a route: its envelope fields on success, only status and msg otherwise. */
export function replies(fields: { obj?: Schema; list?: Schema } = {}): Schema {
  return { '2xx': envelope(fields), '4xx': envelope({}), '5xx': envelope({}) };
}

/** Validation failures name the field, in the client's language (`schemaErrorFormatter`). */
export function validationError(
  errors: readonly { instancePath: string; params?: Record<string, unknown> }[],
  dataVar: string,
): Error {
  const [first] = errors;
  const path = first?.instancePath.split('/').filter(Boolean)[0];
  const missing = first?.params?.missingProperty;
  const field = path ?? (typeof missing === 'string' ? missing : dataVar);
  return new Error(`请求格式错误：${field}`);
}
