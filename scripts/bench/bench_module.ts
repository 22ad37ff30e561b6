/**
 * BenchModule is one benchmark that `npm run bench` runs: each file in scripts/bench/ whose name
 * ends in "_bench.ts" exports one as `bench`. `run` prints its own lines through `print`.
 */
export interface BenchModule {
  /** name is what `--only NAME` selects. */
  name: string;
  run(print: (line: string) => void): Promise<void>;
}
