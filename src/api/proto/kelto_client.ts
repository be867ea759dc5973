// The service stub: one operation per method of kelto.Game, named in lower camel case.
import { type Client, createClient, type Transport } from "@connectrpc/connect";
import { Game } from "./kelto_pb.js";

export type GameClient = Client<typeof Game>;

export function createGameClient(transport: Transport): GameClient {
  return createClient(Game, transport);
}
