#!/usr/bin/env bash
# A longer run of the screens against damaged answers: RUNS random runs per screen (default 50) from
# a random seed, with 10,000-item lists. A failure prints its seed and counterexample, replayed with
# ANSWER_SEED=<seed> ANSWER_RUNS=<runs> ANSWER_HUGE_LIST=10000.
set -uo pipefail
cd "$(dirname "$0")/.."
runs=${1:-50}
seed=${ANSWER_SEED:-$(( (RANDOM << 15) | RANDOM ))}
echo "seed: $seed, runs per screen: $runs"
ANSWER_SEED="$seed" ANSWER_RUNS="$runs" ANSWER_HUGE_LIST=10000 ANSWER_TIMEOUT_MS=3600000 \
  npx jest --selectProjects app --maxWorkers=2 --testTimeout=3600000 damaged.*Answers
