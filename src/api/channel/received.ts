// Every message the client receives passes through here before anyone reads it.
// The protobuf runtime keeps enum numbers it does not know (proto3 enums are open);
// the client reads an unknown number as the enum's value 0 in a single field and
// leaves it out of a repeated field, so screens only ever see values they can name.
import {
  type DescEnum,
  type DescMessage,
  type Message,
  fromBinary,
  type MessageShape,
} from "@bufbuild/protobuf";
import type { Interceptor } from "@connectrpc/connect";

const knownNumbers = new WeakMap<DescEnum, ReadonlySet<number>>();

function known(e: DescEnum): ReadonlySet<number> {
  let set = knownNumbers.get(e);
  if (!set) {
    set = new Set(e.values.map((v) => v.number));
    knownNumbers.set(e, set);
  }
  return set;
}

type Fields = Record<string, unknown>;

/** Applies the client's reading rules to a received message, in place, and returns it. */
export function applyReadingRules<T extends Message>(schema: DescMessage, message: T): T {
  const m = message as unknown as Fields;
  for (const field of schema.fields) {
    const name = field.localName;
    switch (field.fieldKind) {
      case "enum": {
        if (!known(field.enum).has(m[name] as number)) m[name] = 0;
        break;
      }
      case "message": {
        const sub = m[name];
        if (sub !== undefined) applyReadingRules(field.message, sub as Message);
        break;
      }
      case "list": {
        const list = m[name] as unknown[];
        if (field.listKind === "enum") {
          const ok = known(field.enum);
          if (list.some((v) => !ok.has(v as number))) {
            const kept = list.filter((v) => ok.has(v as number));
            list.length = 0;
            list.push(...kept);
          }
        } else if (field.listKind === "message") {
          for (const item of list) applyReadingRules(field.message, item as Message);
        }
        break;
      }
      case "map": {
        const map = m[name] as Record<string, unknown>;
        if (field.mapKind === "enum") {
          const ok = known(field.enum);
          for (const k of Object.keys(map)) if (!ok.has(map[k] as number)) map[k] = 0;
        } else if (field.mapKind === "message") {
          for (const v of Object.values(map)) applyReadingRules(field.message, v as Message);
        }
        break;
      }
      default:
        break;
    }
  }
  return message;
}

/** Decodes bytes into a fresh message under the reading rules; throws on bytes that don't parse. */
export function readMessage<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): MessageShape<Desc> {
  const message = fromBinary(schema, bytes, { readUnknownFields: false });
  return applyReadingRules(schema, message);
}

/** Applies the reading rules to every response of every call on a channel. */
export const readingRules: Interceptor = (next) => async (req) => {
  const res = await next(req);
  if (!res.stream) {
    applyReadingRules(res.method.output, res.message);
    return res;
  }
  const source = res.message;
  const output = res.method.output;
  return {
    ...res,
    message: (async function* () {
      for await (const m of source) yield applyReadingRules(output, m);
    })(),
  };
};
