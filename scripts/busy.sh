#!/usr/bin/env bash
# Runs a command the way a busy CI machine runs it: pinned to 8 cores while six other threads keep the
# same cores spinning. With no command it runs CI itself (`.ci/run`) with CI set, as CI does.
#
#   bash scripts/busy.sh                                     # CI=true .ci/run on a busy machine
#   bash scripts/busy.sh npm run test:e2e -- e2e/trips.spec.ts --repeat-each=3
#
# BUSY_CORES (default 0-7) picks the cores, BUSY_THREADS (default 6) how many spin beside the command.
# Prints the command's wall time and ends with its exit status. The spinners are stress-ng's when it is
# installed (Debian: apt-get install stress-ng), otherwise Node worker threads doing the same.
set -uo pipefail
cd "$(dirname "$0")/.."

cores="${BUSY_CORES:-0-7}"
threads="${BUSY_THREADS:-6}"
if [ "$#" -eq 0 ]; then
  set -- env CI=true bash .ci/run
fi

if command -v stress-ng >/dev/null 2>&1; then
  taskset -c "$cores" stress-ng --cpu "$threads" --quiet &
else
  taskset -c "$cores" node -e '
    const { Worker } = require("node:worker_threads");
    for (let i = 0; i < Number(process.argv[1]); i++) new Worker("for (;;) {}", { eval: true });
  ' "$threads" &
fi
spinner=$!
stop_spinner() {
  # The spinner's own id only: stress-ng stops its workers when it is told to stop.
  kill "$spinner" 2>/dev/null
  wait "$spinner" 2>/dev/null
}
trap stop_spinner EXIT

echo "Busy machine: ${threads} spinning threads on cores ${cores}; running: $*"
start=$(date +%s)
taskset -c "$cores" "$@"
status=$?
end=$(date +%s)
elapsed=$((end - start))
printf 'Exit status %d after %dm%02ds\n' "$status" $((elapsed / 60)) $((elapsed % 60))
exit "$status"
