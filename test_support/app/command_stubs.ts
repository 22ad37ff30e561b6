import type {
  CommandAnswer,
  CommandName,
  CommandRequest,
} from "../../app/src/platform/command_client";

/** CommandStub answers one server command in place of the server. */
type CommandStub<N extends CommandName> = (request: CommandRequest<N>) => Promise<CommandAnswer<N>>;

/** CommandStubs answer commands by name, each with the command's own request and answer. */
export type CommandStubs = { [N in CommandName]?: CommandStub<N> };
