import { matrixDocuments, MATRIX_RESIDENCE_ID } from "../attendance_matrix_fixture";
import { DocumentReference } from "../../protocol/values";
import type { DocumentEngine } from "../../server/src/store/engine";

/** MATRIX_RESIDENCE is the fixture residence's document. */
export const MATRIX_RESIDENCE = new DocumentReference("residences", MATRIX_RESIDENCE_ID);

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
