import { StudentType } from "../classes/student_type";
import type { DocumentStore } from "../platform/document_store";
import { ChangeNotifier, readLoaded } from "./change_notifier";

/** StudentTypeProvider keeps every student type in the store's order (consumers sort). */
export class StudentTypeProvider extends ChangeNotifier {
  private _studentTypes: StudentType[] | undefined;

  constructor(private readonly store: DocumentStore) {
    super();
  }

  /** studentTypes are all student types, in the store's order. */
  get studentTypes(): StudentType[] {
    return readLoaded(this._studentTypes, "The student types");
  }

  /** fetchStudentTypes reads the whole `studentTypes` collection. */
  async fetchStudentTypes(): Promise<void> {
    const docs = await this.store.readCollection("studentTypes");
    this._studentTypes = docs.map((doc) => StudentType.fromMap(doc.data));
    this.notifyListeners();
  }
}
