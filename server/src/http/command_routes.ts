import type { FastifyInstance } from "fastify";
import {
  commandPath,
  FORMER_COMMAND_PATHS,
  type CommandAnswer,
  type CommandName,
} from "../../../protocol/command_calls";
import { COMMAND_TABLE } from "../../../protocol/command_table";
import type { CommandHandlers } from "../commands/command_handlers";
import { decodeCommandRequest } from "../commands/command_request";
import type { ResolveCaller } from "./store_routes";

/** CommandObserver wraps one command's whole request (the body's check included), e.g. to time it. */
export type CommandObserver<N extends CommandName> = (
  run: () => Promise<CommandAnswer<N>>,
) => Promise<CommandAnswer<N>>;

/** CommandRoutesOptions are what the command routes stand on. */
export interface CommandRoutesOptions {
  handlers: CommandHandlers;
  resolveCaller: ResolveCaller;
  observers?: { readonly [N in CommandName]?: CommandObserver<N> };
}

/**
 * registerCommandRoutes adds one POST route per entry of the command table (and one for each
 * path the command had before), and no other: the body is checked against the entry's schema first, then the caller is resolved and the
 * command's handler runs. Answers are the caller's own, so none is kept by a cache.
 */
export function registerCommandRoutes(app: FastifyInstance, options: CommandRoutesOptions): void {
  for (const name of Object.keys(COMMAND_TABLE) as CommandName[]) {
    registerCommand(app, name, options);
  }
}

function registerCommand<N extends CommandName>(
  app: FastifyInstance,
  name: N,
  options: CommandRoutesOptions,
): void {
  const { maxBodyBytes } = COMMAND_TABLE[name];
  const handler = options.handlers[name];
  const observe: CommandObserver<N> = options.observers?.[name] ?? ((run) => run());
  for (const path of [commandPath(name), ...(FORMER_COMMAND_PATHS[name] ?? [])]) {
    app.post(path, maxBodyBytes ? { bodyLimit: maxBodyBytes } : {}, async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      return observe(async () => {
        const decoded = decodeCommandRequest(name, request.body);
        const caller = await options.resolveCaller(request);
        return handler(caller, decoded);
      });
    });
  }
}
