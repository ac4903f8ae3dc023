// The one rule for text from outside: no control characters but tab and line breaks (PostgreSQL refuses a
// NUL with an error deep in a query, and the others have no business in names, ids or addresses).

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
export const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
