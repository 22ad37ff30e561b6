import { matrixDocuments } from "../attendance_matrix_fixture";
import type { DocumentEngine } from "../../server/src/store/engine";

/** seedAttendanceMatrix writes the shared attendance fixture into an engine in one commit. */
export async function seedAttendanceMatrix(engine: DocumentEngine): Promise<void> {
  await engine.commit(
    matrixDocuments().map((doc) => ({
      kind: "create",
      collection: doc.collection,
      id: doc.id,
      data: doc.data,
    })),
  );
}
