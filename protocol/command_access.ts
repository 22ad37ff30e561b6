/**
 * CommandAccess says who may call a server command, in the terms of the store's access rules:
 * - "coordinator": a coordinator; the command acts on their own residence;
 * - "eventCoordinator": a coordinator of the residence of the event the request names (directly,
 *   or through the attendance or code it names);
 * - "eventVisible": a student to whom the named event is visible, or a coordinator of its
 *   residence.
 */
export type CommandAccess = "coordinator" | "eventCoordinator" | "eventVisible";
