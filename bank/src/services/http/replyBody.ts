import type { CommandName } from '@zabrino/protocol';
import { fittingForm, misfitOf, replyMisfit } from './replySchema';

export type Serialize = (value: { readonly [key: string]: unknown } | readonly unknown[]) => string;
/** A route's compiler of serialisers, which keeps one per schema object. */
export type CompileSerializer = (schema: Record<string, unknown>) => Serialize;

export type ReplyBody = { readonly ok: true; readonly body: string | Buffer } | { readonly ok: false; readonly misfit: string };

interface ListSchema {
  readonly type: 'array';
  readonly items: object;
}
interface Form {
  readonly properties: Readonly<Record<string, unknown>>;
  readonly required?: readonly string[];
}

/** A list's bytes, and the item schema they were checked against. */
interface KeptBytes {
  readonly items: object;
  readonly bytes: Buffer;
}

/**
 * Bytes of lists that can never change, by the list itself: gone with it. The history cache hands every reply for
 * an account the same frozen movements until the account's next posting, so those are checked and serialised once
 * however many replies carry them: serialising them anew took a logged-in `home` more time than anything but its
 * queries.
 */
const keptBytes = new WeakMap<readonly unknown[], KeptBytes>();

const isListSchema = (schema: unknown): schema is ListSchema => (schema as Partial<ListSchema> | undefined)?.type === 'array';

const listMembersByForm = new Map<Form, readonly string[]>();

function listMembersOf(form: Form): readonly string[] {
  let members = listMembersByForm.get(form);
  if (!members) {
    members = Object.keys(form.properties).filter((name) => isListSchema(form.properties[name]));
    listMembersByForm.set(form, members);
  }
  return members;
}

/** Frozen through and through: nothing reachable from it can change any more. */
function isDeepFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

/** A list member that can never change: its bytes, or why it does not fit. */
type KeptList = { readonly bytes: Buffer; readonly misfit?: never } | { readonly misfit: string };

/** The bytes of a list that can never change, kept after the first reply; nothing for any other list. */
function keptList(name: string, list: readonly unknown[], schema: ListSchema, compile: CompileSerializer): KeptList | undefined {
  const kept = keptBytes.get(list);
  // Both `home` and `history` carry the same movements, under equal schemas that share the item schema.
  if (kept?.items === schema.items) return kept;
  if (!kept && !isDeepFrozen(list)) return undefined;
  const misfit = misfitOf(schema, list, `/${name}`);
  if (misfit !== undefined) return { misfit };
  const bytes = Buffer.from(compile(schema as unknown as Record<string, unknown>)(list));
  keptBytes.set(list, { items: schema.items, bytes });
  return { bytes };
}

/** The form without the members named, required or not: what is left to serialise of each reply. */
const formsWithout = new Map<Form, Map<string, Form>>();

function formWithout(form: Form, names: readonly string[]): Form {
  const key = names.join(',');
  let forms = formsWithout.get(form);
  if (!forms) {
    forms = new Map<string, Form>();
    formsWithout.set(form, forms);
  }
  let rest = forms.get(key);
  if (!rest) {
    const properties = Object.fromEntries(Object.entries(form.properties).filter(([name]) => !names.includes(name)));
    rest = { ...form, properties, required: (form.required ?? []).filter((name) => !names.includes(name)) };
    forms.set(key, rest);
  }
  return rest;
}

/**
 * What the bank sends for `reply`, or why it does not fit what `command` may answer. Serialised by the schema of
 * the reply's form; lists that can never change are spliced in as the bytes they were serialised to once, after
 * the other members (member order means nothing in JSON).
 */
export function replyBody(command: CommandName | undefined, reply: { readonly result: number }, compile: CompileSerializer): ReplyBody {
  const form: Form = fittingForm(command, reply);
  const values = reply as unknown as Readonly<Record<string, unknown>>;
  const kept: [name: string, bytes: Buffer][] = [];
  for (const name of listMembersOf(form)) {
    const value = values[name];
    if (!Array.isArray(value)) continue;
    const list = keptList(name, value, form.properties[name] as ListSchema, compile);
    if (list?.misfit !== undefined) return { ok: false, misfit: list.misfit };
    if (list) kept.push([name, list.bytes]);
  }
  const names = kept.map(([name]) => name);
  // An empty list fits any list member: the rest is checked as it is, the kept lists were checked on their own.
  const misfit = replyMisfit(command, kept.length === 0 ? reply : { ...values, ...Object.fromEntries(names.map((name) => [name, []])) });
  if (misfit !== undefined) return { ok: false, misfit };
  const restForm = kept.length === 0 ? form : formWithout(form, names);
  const rest = compile(restForm as unknown as Record<string, unknown>)(values);
  if (kept.length === 0) return { ok: true, body: rest };
  // Every form has `result`, so the rest is never `{}` and each kept list follows a member.
  const pieces = kept.flatMap(([name, bytes]) => [Buffer.from(`,${JSON.stringify(name)}:`), bytes]);
  return { ok: true, body: Buffer.concat([Buffer.from(rest.slice(0, -1)), ...pieces, CLOSING_BRACE]) };
}

const CLOSING_BRACE = Buffer.from('}');
