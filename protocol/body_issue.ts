import type { z } from "zod";

/**
 * bodyIssueText says what is wrong with a request body a schema refused, by its first issue:
 * `The request body is not valid: "rows.0.studentNumber" must be text`.
 */
export function bodyIssueText(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue?.path.length ? `"${issue.path.join(".")}" ` : "";
  return `The request body is not valid: ${where}${issue?.message ?? ""}`.trim();
}
