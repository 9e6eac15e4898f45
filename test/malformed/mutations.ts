import type { Answer } from './answer_server';

/**
 * Malformed answers made from one valid answer of an endpoint by a small set
 * of operators: each key dropped, retyped or nulled, objects wrapped in lists,
 * the text cut or corrupted, a BOM, prototype keys, deep nesting, numbers past
 * 2^53, other statuses, bodies that are not JSON, HTML pages and redirects.
 */
export interface MalformedCase {
  /** Operator and where it applied, e.g. "retype data.employee.id → text". */
  name: string;
  operator: string;
  answer: Answer;
  /** What a redirect's target answers. */
  target?: Answer;
  /** "error" texts the case's bodies carry: the app may show them as the server's reason. */
  serverReasons: string[];
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

const SERVER_REASON = 'Servicio en mantenimiento';

/** The values every key is retyped to; texts are raw JSON, so numbers past 2^53 stay exact. */
const RETYPES: [string, string][] = [
  ['null', 'null'],
  ['true', 'true'],
  ['false', 'false'],
  ['zero', '0'],
  ['negative', '-1'],
  ['fraction', '1.5'],
  ['2^53+1', '9007199254740993'],
  ['1e400', '1e400'],
  ['empty text', '""'],
  ['text', '"x"'],
  ['numeric text', '"12"'],
  ['empty list', '[]'],
  ['empty object', '{}'],
];

export const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** A PHP error page with a stack, the way such a server breaks its answers. */
export const PHP_ERROR_PAGE =
  '<br />\n<b>Fatal error</b>:  Uncaught TypeError: Argument 1 passed to Api::employee() must be of ' +
  'the type int, null given in /var/www/api/mobile.php:88\nStack trace:\n#0 /var/www/index.php(12): ' +
  'Api->employee(NULL)\n#1 {main}\n  thrown in <b>/var/www/api/mobile.php</b> on line <b>88</b><br />';

const NON_JSON_BODIES: [string, string][] = [
  ['empty', ''],
  ['blank', '   \n'],
  ['null', 'null'],
  ['true', 'true'],
  ['number', '42'],
  ['text', '"ok"'],
  ['undefined', 'undefined'],
  ['NaN', 'NaN'],
  ['plain OK', 'OK'],
  ['lone brace', '{'],
  ['empty list', '[]'],
  ['empty object', '{}'],
  ['HTML page', HTML_PAGE],
  ['PHP error page', PHP_ERROR_PAGE],
  ['XML', '<?xml version="1.0"?><response><success>true</success></response>'],
  ['NUL byte', '\u0000'],
  ['single quotes', "{'success': true}"],
  [
    'stack trace text',
    'Exception: TypeError: undefined is not a function\n    at handler (/srv/app.js:10:5)',
  ],
];

const STATUSES = [
  201, 202, 204, 301, 302, 304, 400, 401, 403, 404, 405, 409, 418, 422, 429, 500, 502, 503, 504,
];

function clone(value: Json): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

/** Every key's path in the value, depth first; of a list only its first two elements. */
function keyPaths(value: Json, prefix: Path = []): Path[] {
  const out: Path[] = [];
  if (Array.isArray(value)) {
    value.slice(0, 2).forEach((item, index) => out.push(...keyPaths(item, [...prefix, index])));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      out.push([...prefix, key]);
      out.push(...keyPaths(item, [...prefix, key]));
    }
  }
  return out;
}

/** Paths of the objects in the value, the root included. */
function objectPaths(value: Json, prefix: Path = []): Path[] {
  const out: Path[] = [];
  if (Array.isArray(value)) {
    value.slice(0, 2).forEach((item, index) => out.push(...objectPaths(item, [...prefix, index])));
  } else if (value !== null && typeof value === 'object') {
    out.push(prefix);
    for (const [key, item] of Object.entries(value))
      out.push(...objectPaths(item, [...prefix, key]));
  }
  return out;
}

const MARK = '"@@MALFORMED@@"';

/** The valid answer with the value at `path` replaced by the raw JSON text `raw`. */
function replacedText(valid: Json, path: Path, raw: string): string {
  const copy = clone(valid);
  let parent = copy as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
  parent[path[path.length - 1]] = '@@MALFORMED@@';
  return JSON.stringify(copy).replace(MARK, raw);
}

function droppedText(valid: Json, path: Path): string {
  const copy = clone(valid);
  let parent = copy as Record<string, Json>;
  for (const step of path.slice(0, -1))
    parent = (parent as Record<string | number, Json>)[step] as Record<string, Json>;
  delete parent[String(path[path.length - 1])];
  return JSON.stringify(copy);
}

function valueAt(valid: Json, path: Path): Json {
  let value = valid;
  for (const step of path) value = (value as Record<string | number, Json>)[step];
  return value;
}

/** The object at `path` with extra raw members written first. */
function withMembers(valid: Json, path: Path, members: string): string {
  if (path.length === 0) {
    const text = JSON.stringify(valid);
    return `{${members},${text.slice(1)}`;
  }
  const inner = JSON.stringify(valueAt(valid, path));
  const body = inner === '{}' ? `{${members}}` : `{${members},${inner.slice(1)}`;
  return replacedText(valid, path, body);
}

const label = (path: Path) => path.map(String).join('.');

function nested(depth: number, open: string, close: string, core: string): string {
  return open.repeat(depth) + core + close.repeat(depth);
}

/** The cases of one endpoint, at least `minimum` of them, from its valid answer text. */
export function malformedCases(validText: string, minimum = 200): MalformedCase[] {
  const valid = JSON.parse(validText) as Json;
  const cases: MalformedCase[] = [];
  const add = (
    operator: string,
    where: string,
    answer: Answer,
    extra: Partial<MalformedCase> = {},
  ) =>
    cases.push({
      name: `${operator} ${where}`.trim(),
      operator,
      answer,
      serverReasons: [],
      ...extra,
    });
  const ok = (body: string | Uint8Array): Answer => ({ status: 200, body });

  add('valid', '', ok(validText));
  add('extra key', 'top', ok(withMembers(valid, [], '"unexpected":{"a":[1,2,3]}')));

  for (const path of keyPaths(valid)) {
    add('drop', label(path), ok(droppedText(valid, path)));
    for (const [name, raw] of RETYPES)
      add(`retype→${name}`, label(path), ok(replacedText(valid, path, raw)));
    const current = JSON.stringify(valueAt(valid, path));
    add('wrap in list', label(path), ok(replacedText(valid, path, `[${current}]`)));
  }

  for (const path of objectPaths(valid)) {
    const where = label(path) || 'top';
    add(
      '__proto__ key',
      where,
      ok(withMembers(valid, path, '"__proto__":{"success":true,"polluted":"yes","isAdmin":true}')),
    );
    add(
      'constructor key',
      where,
      ok(withMembers(valid, path, '"constructor":{"prototype":{"polluted":"yes"}}')),
    );
    add(
      'toString key',
      where,
      ok(withMembers(valid, path, '"toString":"x","valueOf":1,"hasOwnProperty":null')),
    );
  }

  // The envelope itself.
  add('wrap in list', 'whole answer', ok(`[${validText}]`));
  add('envelope', 'success as text', ok(replacedText(valid, ['success'], '"true"')));
  add('envelope', 'success as 1', ok(replacedText(valid, ['success'], '1')));
  add(
    'envelope',
    'success false with reason',
    ok(replacedText(valid, ['success'], `false,"error":"${SERVER_REASON}"`)),
    {
      serverReasons: [SERVER_REASON],
    },
  );
  add(
    'envelope',
    'success false with object reason',
    ok(replacedText(valid, ['success'], 'false,"error":{"code":7}')),
  );
  add(
    'envelope',
    'success false with empty reason',
    ok(replacedText(valid, ['success'], 'false,"error":""')),
  );
  add('envelope', 'only data', ok(droppedText(valid, ['success'])));
  add('envelope', 'data beside success true', ok('{"success":true}'));
  add(
    'envelope',
    'duplicated success, last false',
    ok(withMembers(valid, [], '"success":true').replace(/}$/, ',"success":false}')),
  );

  // Deep nesting, in place of the data and of the whole answer.
  for (const depth of [64, 5_000, 200_000]) {
    add(
      'deep nesting',
      `data as ${depth} lists`,
      ok(replacedText(valid, ['data'], nested(depth, '[', ']', '1'))),
    );
    add(
      'deep nesting',
      `data as ${depth} objects`,
      ok(replacedText(valid, ['data'], nested(depth, '{"a":', '}', '1'))),
    );
  }
  // Under every key, lists and objects by turns: code that walks a value must not overflow.
  keyPaths(valid)
    .filter((path) => path.length > 1)
    .forEach((path, index) => {
      const deep =
        index % 2 === 0 ? nested(10_000, '[', ']', '0') : nested(10_000, '{"a":', '}', '0');
      add('deep nesting', label(path), ok(replacedText(valid, path, deep)));
    });

  // Numbers past what a double holds exactly, and past what it holds at all.
  const numbers = keyPaths(valid).filter((path) => typeof valueAt(valid, path) === 'number');
  for (const path of numbers) {
    for (const raw of [
      '9007199254740992',
      '-9007199254740993',
      '1e21',
      '123456789012345678901234567890',
      '-0',
      '1e-400',
    ]) {
      add(`big number ${raw}`, label(path), ok(replacedText(valid, path, raw)));
    }
  }

  // BOMs, and the content type.
  const bom = new Uint8Array([0xef, 0xbb, 0xbf]);
  const bytes = new TextEncoder().encode(validText);
  add('BOM', 'UTF-8 bytes', ok(new Uint8Array([...bom, ...bytes])));
  add('BOM', 'twice', ok(new Uint8Array([...bom, ...bom, ...bytes])));
  add('BOM', 'as text after a blank', ok(` \uFEFF${validText}`));
  add('content type', 'text/html', {
    status: 200,
    headers: { 'Content-Type': 'text/html' },
    body: validText,
  });
  add('content type', 'latin-1 declared', {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
    body: validText,
  });

  // Statuses other than 200, with bodies of each kind.
  const reasonBody = JSON.stringify({ success: false, error: SERVER_REASON });
  for (const status of STATUSES) {
    for (const [kind, body] of [
      ['valid body', validText],
      ['reason', reasonBody],
      ['HTML', HTML_PAGE],
      ['empty', ''],
    ] as const) {
      if ((status === 204 || status === 304) && kind !== 'empty') continue;
      add(
        `status ${status}`,
        kind,
        { status, body },
        { serverReasons: kind === 'reason' ? [SERVER_REASON] : [] },
      );
    }
  }

  for (const [name, body] of NON_JSON_BODIES) add('not JSON', name, ok(body));
  add('not JSON', 'trailing garbage', ok(`${validText}x`));
  add('not JSON', 'two documents', ok(`${validText}${validText}`));
  add(
    'not JSON',
    'PHP notice before the JSON',
    ok(`<br /><b>Notice</b>: Undefined index<br />\n${validText}`),
  );
  add('not JSON', 'trailing comma', ok(validText.replace(/}$/, ',}')));

  // Redirects to a path of the same server, to another server, and to itself.
  for (const status of [301, 302, 303, 307, 308]) {
    add(
      `redirect ${status}`,
      'same host, valid answer',
      { status, redirectTo: 'same-host' },
      { target: ok(validText) },
    );
    add(
      `redirect ${status}`,
      'other host, valid answer',
      { status, redirectTo: 'other-host' },
      { target: ok(validText) },
    );
    add(
      `redirect ${status}`,
      'same host, HTML 404',
      { status, redirectTo: 'same-host' },
      {
        target: { status: 404, headers: { 'Content-Type': 'text/html' }, body: HTML_PAGE },
      },
    );
  }
  add('redirect 302', 'to itself, endlessly', { status: 302, redirectTo: 'loop' });
  add(
    'redirect 302',
    'other host, HTML 200',
    { status: 302, redirectTo: 'other-host' },
    {
      target: { status: 200, headers: { 'Content-Type': 'text/html' }, body: HTML_PAGE },
    },
  );

  // Cut at evenly spread places; then one character corrupted at each place, up to the minimum.
  const cuts = 24;
  for (let i = 0; i < cuts; i++) {
    const at = Math.floor((validText.length * i) / cuts);
    add('truncate', `at ${at} of ${validText.length}`, ok(validText.slice(0, at)));
  }
  add('truncate', 'last character', ok(validText.slice(0, -1)));
  const junk = ['}', ']', ',', '"', ':', '\\', '\u0000', '\u2028'];
  for (let at = 0; cases.length < minimum && at < validText.length * junk.length; at++) {
    const position = at % validText.length;
    const char = junk[Math.floor(at / validText.length)];
    add(
      'corrupt',
      `${JSON.stringify(char)} at ${position}`,
      ok(validText.slice(0, position) + char + validText.slice(position + 1)),
    );
  }
  return cases;
}
