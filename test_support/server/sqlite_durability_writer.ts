// A writer for the durability test: commits documents one by one into the SQLite engine in the
// folder it is given and prints "ack <i>" once each commit has resolved, until it is killed.
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";

const [dataDir, countText] = process.argv.slice(2);
if (!dataDir || !countText) {
  console.error("usage: sqlite_durability_writer.ts DATA_DIR COUNT");
  process.exit(2);
}
const engine = openSqliteEngine({ dataDir });
for (let i = 0; i < Number(countText); i++) {
  await engine.commit([
    {
      kind: "create",
      collection: "participation",
      id: `p${i}`,
      data: { Index: i, ScannedDateTime: new Date() },
    },
  ]);
  process.stdout.write(`ack ${i}\n`);
}
await engine.close();
