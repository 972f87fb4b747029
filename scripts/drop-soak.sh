#!/usr/bin/env bash
# A longer run of the random socket drops: RUNS random seeds of TURNS turns each (default 20 of 60).
# Prints each seed; a failure names its seed and turn, to be replayed with DROP_SEEDS=<seed>.
set -uo pipefail
cd "$(dirname "$0")/.."
runs=${1:-20}
turns=${2:-60}
seeds=()
for _ in $(seq "$runs"); do seeds+=("$(( (RANDOM << 15) | RANDOM ))"); done
list=$(IFS=,; echo "${seeds[*]}")
echo "seeds: $list"
DROP_SEEDS="$list" DROP_TURNS="$turns" npx jest --selectProjects app --maxWorkers=2 --testTimeout=600000 src/core/chat/randomDrops.test.ts
