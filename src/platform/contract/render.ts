import { BRIDGES, CAPACITOR_MAPPING, CHANNELS_PLUGIN, DEVICE_HEADER_SOURCES, NOT_IMPLEMENTED } from './index';
import type { ChannelDef, Fields, MethodDef, TypeDef, ViewDef } from './schema';

/** A type as short text: `map{posId: string, count?: int}`, `list<int>`, `string | null`. */
export function typeText(type: TypeDef): string {
  switch (type.kind) {
    case 'list':
      return `list<${typeText(type.of)}>`;
    case 'map':
      return `map{${fieldsText(type.fields)}}`;
    case 'mapOf':
      return `map<string, ${typeText(type.values)}>`;
    case 'oneOf':
      return type.of.map(typeText).join(' | ');
    case 'jsonText':
      return `json<${typeText(type.of)}>`;
    default:
      return type.kind;
  }
}

export function fieldsText(fields: Fields | null): string {
  if (fields === null) return '';
  return Object.entries(fields)
    .map(([k, f]) => `${k}${f.optional ? '?' : ''}: ${typeText(f.type)}`)
    .join(', ');
}

function fieldsJson(fields: Fields | null): unknown {
  if (fields === null) return null;
  return Object.fromEntries(
    Object.entries(fields).map(([k, f]) => [
      k,
      { type: typeText(f.type), ...(f.optional ? { optional: true } : {}), ...(f.note ? { note: f.note } : {}) },
    ]),
  );
}

function methodJson(m: MethodDef): unknown {
  return {
    from: m.from,
    args: fieldsJson(m.args),
    answer: m.answer === null ? null : typeText(m.answer),
    note: m.note,
  };
}

function channelJson(c: ChannelDef): unknown {
  if (c.kind === 'event') {
    return {
      kind: 'event',
      name: c.name,
      note: c.note,
      ...(c.events.by ? { by: c.events.by } : {}),
      maps: Object.fromEntries(Object.entries(c.events.maps).map(([k, f]) => [k, fieldsJson(f)])),
    };
  }
  return {
    kind: c.perObject ? 'perObject' : 'method',
    name: c.name,
    ...(c.perObject ? { nameOfOne: `${c.name}${c.perObject.separator}<${c.perObject.id}>` } : {}),
    note: c.note,
    methods: Object.fromEntries(Object.entries(c.methods).map(([k, m]) => [k, methodJson(m)])),
    ...(c.errors ? { errors: c.errors } : {}),
  };
}

function viewJson(v: ViewDef): unknown {
  return {
    viewType: v.viewType,
    params: fieldsJson(v.params),
    note: v.note,
    ...(v.channel ? { channel: channelJson(v.channel) } : {}),
  };
}

/** The machine-readable contract (docs/native-contract.json). */
export function contractJson(): string {
  const doc = {
    generatedBy: 'npm run contract',
    plugin: CHANNELS_PLUGIN,
    notImplementedCode: NOT_IMPLEMENTED,
    transport: CAPACITOR_MAPPING,
    types: {
      string: 'text',
      int: 'a whole number',
      real: 'a number; a whole one arrives without a fraction, so read it as a double',
      bool: 'true or false',
      null: 'null',
      any: 'any codec value',
      'list<T>': 'a list of T',
      'map{k: T, o?: T}': 'a map with exactly these keys; o may be absent',
      'map<string, T>': 'a map of any keys with T values',
      'json<T>': 'a string holding the JSON text of a T',
    },
    bridges: BRIDGES.map((b) => ({
      id: b.id,
      title: b.title,
      note: b.note,
      channels: b.channels.map(channelJson),
      views: b.views.map(viewJson),
      setup: b.setup,
    })),
    deviceHeader: DEVICE_HEADER_SOURCES,
  };
  return JSON.stringify(doc, null, 2) + '\n';
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function code(text: string): string {
  return text === '' ? '—' : '`' + text + '`';
}

function methodRows(methods: Readonly<Record<string, MethodDef>>): string[] {
  const rows = ['| method | started by | arguments | answer | note |', '|---|---|---|---|---|'];
  for (const [name, m] of Object.entries(methods)) {
    const args = m.args === null ? 'none' : code(cell(fieldsText(m.args)));
    const answer = m.answer === null ? 'none (null)' : code(cell(typeText(m.answer)));
    rows.push(`| \`${name}\` | ${m.from === 'client' ? 'app' : 'native'} | ${args} | ${answer} | ${cell(m.note)} |`);
  }
  return rows;
}

function channelMarkdown(c: ChannelDef): string[] {
  if (c.kind === 'event') {
    const out = [`#### Event channel \`${c.name}\``, '', cell(c.note), ''];
    out.push(c.events.by ? `| \`${c.events.by}\` | keys |` : '| map | keys |', '|---|---|');
    for (const [k, f] of Object.entries(c.events.maps)) out.push(`| \`${k}\` | ${code(cell(fieldsText(f)))} |`);
    return [...out, ''];
  }
  const title = c.perObject
    ? `#### Per-object channel \`${c.name}${c.perObject.separator}<${c.perObject.id}>\``
    : `#### Method channel \`${c.name}\``;
  const errors = Object.entries(c.errors ?? {}).map(([name, e]) => `| \`${e.code}\` | ${name} | ${cell(e.note)} |`);
  const errorTable = errors.length > 0 ? ['| error code | name | meaning |', '|---|---|---|', ...errors, ''] : [];
  return [title, '', cell(c.note), '', ...methodRows(c.methods), '', ...argumentNotes(c.methods), ...errorTable];
}

/** The notes of argument keys (fixed values, units), one line each. */
function argumentNotes(methods: Readonly<Record<string, MethodDef>>): string[] {
  const lines: string[] = [];
  for (const [name, m] of Object.entries(methods)) {
    for (const [key, f] of Object.entries(m.args ?? {}))
      if (f.note) lines.push(`- \`${name}\` \`${key}\`: ${cell(f.note)}`);
  }
  return lines.length > 0 ? [...lines, ''] : [];
}

/** The readable contract (docs/native-contract.md): one section per bridge. */
export function contractMarkdown(): string {
  const out: string[] = [
    '# Native contract',
    '',
    '<!-- generated by `npm run contract` from src/platform/contract; do not edit by hand -->',
    '',
    `Every channel below travels through the Capacitor plugin \`${CHANNELS_PLUGIN}\` (see docs/android.md).`,
    `A native side answers a method it does not have with the error code \`${NOT_IMPLEMENTED}\`.`,
    '',
    'Types: `string`, `int` (whole number), `real` (any number: the JSON transport sends 390.0 as 390,',
    'so the native side reads every `real` as a double and must accept a whole number), `bool`, `null`,',
    '`any`, `list<T>`, `map{key: T, optional?: T}` (exactly these keys), `map<string, T>` (any keys),',
    '`json<T>` (a string holding the JSON text of a T).',
    '`undefined` never travels: a key is either present with a value or absent.',
    '',
    '## Transport',
    '',
    '| plugin call | meaning |',
    '|---|---|',
    ...Object.entries(CAPACITOR_MAPPING.pluginMethods).map(([k, v]) => `| \`${k}\` | ${cell(v)} |`),
    ...Object.entries(CAPACITOR_MAPPING.pluginEvents).map(([k, v]) => `| event \`${k}\` | ${cell(v)} |`),
    '',
  ];
  for (const b of BRIDGES) {
    out.push(`## ${b.title} (\`${b.id}\`)`, '', cell(b.note), '');
    for (const c of b.channels) out.push(...channelMarkdown(c));
    for (const v of b.views) {
      out.push(
        `#### Embedded view \`${v.viewType}\``,
        '',
        cell(v.note),
        '',
        `Creation parameters: ${code(cell(fieldsText(v.params)))}`,
        '',
      );
      if (v.channel) out.push(...channelMarkdown(v.channel));
    }
    out.push('Set-up on Android:', '');
    for (const p of b.setup.permissions) out.push(`- permission ${p}`);
    for (const s of b.setup.sdk) out.push(`- ${s}`);
    if (b.setup.permissions.length === 0 && b.setup.sdk.length === 0) out.push('- nothing beyond the plugin');
    out.push('');
  }
  out.push(
    '## Device header `request-1`: where each key comes from on the phone',
    '',
    '| key | type | only after consent | source |',
    '|---|---|---|---|',
  );
  for (const h of DEVICE_HEADER_SOURCES)
    out.push(`| \`${h.key}\` | ${h.type} | ${h.consent ? 'yes' : 'no'} | ${cell(h.source)} |`);
  out.push('');
  return out.join('\n');
}
