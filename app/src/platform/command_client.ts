import {
  commandPath,
  type CommandAnswer,
  type CommandName,
  type CommandRequest,
} from "../../../protocol/command_calls";
import { postCommand, type CommandRequestOptions } from "./command_request";

export type { CommandAnswer, CommandName, CommandRequest };

/**
 * CommandClient calls the server's commands by name, each typed by the command table: the one
 * way the app asks the server for a command, whatever store stands in between.
 */
export interface CommandClient {
  /** command posts one command's request and resolves with its answer, or fails with its text. */
  command<N extends CommandName>(name: N, request: CommandRequest<N>): Promise<CommandAnswer<N>>;
}

/** remoteCommands is the client that posts each command to its path on the server. */
export function remoteCommands(options: CommandRequestOptions = {}): CommandClient {
  return {
    command<N extends CommandName>(name: N, request: CommandRequest<N>) {
      return postCommand<CommandAnswer<N>>(commandPath(name), request, options);
    },
  };
}
