#!/usr/bin/env bash
# Runs the unit suite several times in a row, to find tests that pass only by luck.
#   npm run test:repeat                      # 20 runs
#   npm run test:repeat -- 5 --maxWorkers=6  # 5 runs; the rest goes to vitest
# Every run goes on to the end; the failed tests of each run are listed, and the script exits
# non-zero when any run failed.
set -uo pipefail

runs="${1:-20}"
if ! [[ "$runs" =~ ^[1-9][0-9]*$ ]]; then
  echo "usage: repeat_tests.sh [RUNS] [VITEST ARGS...]" >&2
  exit 2
fi
shift $(( $# > 0 ? 1 : 0 ))

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
logs="$(mktemp -d "${TMPDIR:-/tmp}/tavelo-repeat.XXXXXX")"
failed=0
for run in $(seq 1 "$runs"); do
  log="$logs/run-$run.log"
  started=$SECONDS
  if (cd "$root" && NO_COLOR=1 ./node_modules/.bin/vitest run --reporter=dot "$@") >"$log" 2>&1; then
    echo "run $run/$runs: passed ($(( SECONDS - started )) s)"
  else
    failed=$(( failed + 1 ))
    echo "run $run/$runs: FAILED ($(( SECONDS - started )) s), log in $log"
    grep -E '^ *(FAIL|×) ' "$log" | sed 's/^/    /' | sort -u
  fi
done
echo "$(( runs - failed )) of $runs runs passed; logs in $logs"
[[ $failed -eq 0 ]]
