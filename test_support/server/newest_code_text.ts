import type { DocumentReference } from "../../protocol/values";
import type { DocumentEngine } from "../../server/src/store/engine";

/** newestCodeText is the text of an event's newest code, the one its live screen shows. */
export async function newestCodeText(
  engine: DocumentEngine,
  event: DocumentReference,
): Promise<string> {
  const [code] = await engine.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
    orderBy: { key: "DateCreated", direction: "desc" },
    limit: 1,
  });
  return String(code!.data.Code);
}
