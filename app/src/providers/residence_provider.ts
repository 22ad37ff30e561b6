import { Residence } from "../classes/residence";
import type { DocumentReference, DocumentStore } from "../platform/document_store";
import { ChangeNotifier, readLoaded } from "./change_notifier";

/** ResidenceProvider keeps the signed-in user's residence: its colours and slug. */
export class ResidenceProvider extends ChangeNotifier {
  private _residence: Residence | undefined;

  constructor(private readonly store: DocumentStore) {
    super();
  }

  /** residence is the loaded residence. */
  get residence(): Residence {
    return readLoaded(this._residence, "The residence");
  }

  /** fetchResidence loads one residence document. */
  async fetchResidence(residence: DocumentReference): Promise<void> {
    const doc = await this.store.get(residence);
    if (!doc.exists || !doc.data) throw new Error("Residence could not be found");
    this._residence = Residence.fromMap(doc.data);
    this.notifyListeners();
  }
}
