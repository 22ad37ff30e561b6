import { QrCode } from "../../../classes/qr_code";
import { addAttendanceCode } from "../../../methods/attendance_codes";
import type {
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Unsubscribe,
} from "../../../platform/document_store";

/** LATEST_CODE_FAILED is shown when the event's latest code cannot be looked up. */
export const LATEST_CODE_FAILED = "An error occurred while trying fetching latest QR code";

/** CREATE_CODE_FAILED is shown when a new code cannot be made. */
export const CREATE_CODE_FAILED = "There was an error creating the Qr Code. Please try again";

/** LiveCodeStateOptions: the store, the event whose codes are shown, and the screen's hooks. */
export interface LiveCodeStateOptions {
  store: DocumentStore;
  eventReference: DocumentReference;
  /** onChange runs whenever `currentCode` changes, so the screen redraws. */
  onChange: (code: QrCode | null) => void;
  /** onError shows one of the two failure texts as an error notification. */
  onError: (message: string) => void;
}

/**
 * LiveCodeState keeps the event's current attendance code, free of any screen: it finds the
 * latest unscanned code or creates one, listens to that code's document, and as soon as the code
 * is scanned (from any phone) moves on to a fresh one. The live code screen draws it; the
 * check-in benchmark drives it headless.
 */
export class LiveCodeState {
  /** currentCode is the code shown; set only by the first notice of the watched document. */
  currentCode: QrCode | null = null;
  /** isCreating keeps this screen from making two codes at once. */
  isCreating = false;

  private readonly store: DocumentStore;
  private readonly eventReference: DocumentReference;
  private readonly onChange: (code: QrCode | null) => void;
  private readonly onError: (message: string) => void;
  // Listens by document path; a scanned code's listen is dropped, it can never change back.
  private readonly listens = new Map<string, Unsubscribe>();
  // Codes seen used or removed: their listens are about to end.
  private readonly used = new Set<string>();
  // The path of the code most recently chosen: only its notices may make it current.
  private watchedPath: string | undefined;
  // True from a lookup's start until a code is current or the attempt has failed.
  private awaitingCode = false;
  private closed = false;

  constructor(options: LiveCodeStateOptions) {
    this.store = options.store;
    this.eventReference = options.eventReference;
    this.onChange = options.onChange;
    this.onError = options.onError;
  }

  /**
   * drawn is called after every drawing of the screen: with no current code it starts one
   * lookup, and no other until that one has produced a code or failed, so redraws cannot start
   * endless lookups.
   */
  drawn(): void {
    if (this.closed || this.currentCode !== null || this.awaitingCode) return;
    this.awaitingCode = true;
    void this.getLatestQrCode();
  }

  /**
   * getLatestQrCode watches the event's newest code while it is unscanned, and otherwise creates
   * the next one. A failed lookup is reported with LATEST_CODE_FAILED.
   */
  async getLatestQrCode(): Promise<void> {
    let latest: QrCode | null = null;
    try {
      const docs = await this.store.query({
        collection: "qrCodes",
        filters: [{ kind: "eq", key: "EventReference", value: this.eventReference }],
        orderBy: { key: "DateCreated", direction: "desc" },
        limit: 1,
      });
      const first = docs[0];
      if (first && first.data.isScanned !== true) {
        latest = QrCode.fromMap(first.data);
        latest.reference = first.reference;
      }
    } catch {
      this.fail(LATEST_CODE_FAILED);
      return;
    }
    if (this.closed) return;
    if (latest) this.watch(latest);
    else await this.createQrCode();
  }

  /**
   * createQrCode adds one new code for the event and watches it; while a creation is under way
   * another call returns at once. A failure is reported with CREATE_CODE_FAILED.
   */
  async createQrCode(): Promise<void> {
    if (this.isCreating) return;
    this.isCreating = true;
    try {
      const created = await addAttendanceCode(this.store, this.eventReference);
      // The code just made is the event's latest: watch it straight away rather than look it
      // up again, so a scan that lands before the lookup cannot leave the screen without a code.
      if (!created.isScanned && !this.closed) this.watch(created);
    } catch {
      this.fail(CREATE_CODE_FAILED);
    } finally {
      this.isCreating = false;
    }
  }

  /** close ends every listen; nothing is started or shown afterwards. */
  close(): void {
    this.closed = true;
    for (const unsubscribe of this.listens.values()) unsubscribe();
    this.listens.clear();
  }

  private watch(code: QrCode): void {
    const reference = code.reference;
    if (!reference) return;
    this.watchedPath = reference.path;
    if (this.listens.has(reference.path)) {
      // Already listening (e.g. two lookups found the same code): its notices are running.
      if (this.currentCode?.reference?.isEqual(reference) !== true) this.makeCurrent(code);
      return;
    }
    const unsubscribe = this.store.listen(
      reference,
      (snapshot) => void this.onNotice(code, snapshot),
      () => {
        this.stopListening(reference.path);
        this.fail(LATEST_CODE_FAILED);
      },
    );
    if (this.closed) unsubscribe();
    else this.listens.set(reference.path, unsubscribe);
  }

  private async onNotice(code: QrCode, snapshot: DocumentSnapshot): Promise<void> {
    if (this.closed) return;
    const path = snapshot.reference.path;
    // A used code never turns back, and a removed one cannot be scanned: move on.
    if (!snapshot.exists || snapshot.data?.isScanned === true) {
      if (this.used.has(path)) return;
      this.used.add(path);
      try {
        if (path === this.watchedPath) await this.getLatestQrCode();
      } finally {
        // Dropped only now that the next code's listen is in place: dropping the last listen
        // would close the socket, and the next listen would have to open it again.
        this.stopListening(path);
      }
      return;
    }
    if (path === this.watchedPath) this.makeCurrent(code);
  }

  private makeCurrent(code: QrCode): void {
    this.awaitingCode = false;
    this.currentCode = code;
    this.onChange(code);
  }

  private stopListening(path: string): void {
    this.listens.get(path)?.();
    this.listens.delete(path);
  }

  private fail(message: string): void {
    this.awaitingCode = false;
    if (this.closed) return;
    // A code whose listen has ended (it was used, or its listen failed) is no use on screen:
    // show the progress indicator again, so that the next drawing looks anew.
    const current = this.currentCode?.reference?.path;
    if (current !== undefined && (this.used.has(current) || !this.listens.has(current))) {
      this.currentCode = null;
      this.onChange(null);
    }
    this.onError(message);
  }
}
