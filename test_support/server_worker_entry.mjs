// Starts the server worker: tsx compiles the server's TypeScript in this thread, as it does for
// `npm run dev`.
import { register } from "tsx/esm/api";

register();
await import("./server_worker.ts");
