// The start-up check's version question as one small gRPC-Web call, written out by hand
// so that it leaves with the app's first script, before the protocol and the call stack
// have arrived. It knows only the answer it hopes for (an OK status and a version); any
// other outcome answers null, and the caller asks again through the full client, whose
// probe, texts and failures are the only ones the player ever sees.

/** The request: one uncompressed message frame holding the empty request. */
const emptyRequestFrame = new Uint8Array(5);

const method = "/kelto.Game/AppVersion";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads a varint at `at`; answers the value and where the next byte is, or null. */
function varint(bytes: Uint8Array, at: number): [number, number] | null {
  let value = 0;
  for (let shift = 0, i = at; i < bytes.length && shift < 35; shift += 7, i++) {
    const b = bytes[i]!;
    value += (b & 0x7f) * 2 ** shift;
    if ((b & 0x80) === 0) return [value, i + 1];
  }
  return null;
}

/** The `version` field (number 1, a string) of an encoded AppVersionRes; "" when absent. */
export function versionOf(message: Uint8Array): string | null {
  let version = "";
  let at = 0;
  while (at < message.length) {
    const tag = varint(message, at);
    if (!tag) return null;
    const [key, next] = tag;
    const field = Math.floor(key / 8);
    const wire = key % 8;
    at = next;
    if (wire === 0) {
      const v = varint(message, at);
      if (!v) return null;
      at = v[1];
    } else if (wire === 1 || wire === 5) {
      at += wire === 1 ? 8 : 4;
    } else if (wire === 2) {
      const len = varint(message, at);
      if (!len || len[1] + len[0] > message.length) return null;
      if (field === 1) {
        // Refused as the protocol runtime refuses it, for the full client to answer.
        try {
          version = strictUtf8.decode(message.subarray(len[1], len[1] + len[0]));
        } catch {
          return null;
        }
      }
      at = len[1] + len[0];
    } else {
      return null;
    }
  }
  return at === message.length ? version : null;
}

/** The frames of a gRPC-Web answer: messages and the trailer's text, or null when malformed. */
export function framesOf(body: Uint8Array): { messages: Uint8Array[]; trailer: string } | null {
  const messages: Uint8Array[] = [];
  let trailer = "";
  let at = 0;
  while (at < body.length) {
    if (at + 5 > body.length) return null;
    const flags = body[at]!;
    const len = new DataView(body.buffer, body.byteOffset + at + 1, 4).getUint32(0);
    const start = at + 5;
    if (start + len > body.length) return null;
    const data = body.subarray(start, start + len);
    if (flags === 0) messages.push(data);
    else if (flags === 0x80) trailer += new TextDecoder().decode(data);
    else return null;
    at = start + len;
  }
  return { messages, trailer };
}

function statusOf(headers: Headers, trailer: string): string | null {
  const line = /(?:^|\r\n)grpc-status:\s*(\d+)/i.exec(trailer);
  return line?.[1] ?? headers.get("grpc-status");
}

/**
 * Asks the client's server at `baseUrl` for the version the game server requires: the
 * version text, or null for any other outcome (then the full client asks).
 */
export async function quickVersionCall(
  baseUrl: string,
  clientVersion: string,
  fetchFn: typeof globalThis.fetch = (...args) => globalThis.fetch(...args),
): Promise<string | null> {
  try {
    const res = await fetchFn(new URL(method, baseUrl).href, {
      method: "POST",
      headers: {
        "content-type": "application/grpc-web+proto",
        "x-grpc-web": "1",
        "x-kelto-client-version": clientVersion,
      },
      body: emptyRequestFrame,
      cache: "no-store",
    });
    if (!res.ok) return null;
    const frames = framesOf(new Uint8Array(await res.arrayBuffer()));
    if (frames?.messages.length !== 1) return null;
    if (statusOf(res.headers, frames.trailer) !== "0") return null;
    return versionOf(frames.messages[0]!);
  } catch {
    return null;
  }
}
