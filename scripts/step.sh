# One step of the test command. A failed step lands in failed_steps as "<name>:<exit status>";
# 124 stands for a step stopped at its time limit.
#
# A step that hangs fails instead of holding CI until its limit: 15 minutes, or STEP_LIMIT (seconds)
# for the one step that follows (the browser suite walks every screen and needs the most). No step
# runs past TEST_BUDGET seconds from the start, so the whole command ends well within CI's 90 minutes
# even on a busy machine (a quiet 8-core one takes about 25).
failed_steps=()
TEST_BUDGET=${TEST_BUDGET:-4500}

step() {
  local name=$1; shift
  local limit=$(( TEST_BUDGET - SECONDS )) started=$SECONDS status
  if (( limit > ${STEP_LIMIT:-900} )); then limit=${STEP_LIMIT:-900}; fi
  echo
  echo "━━ $name"
  if (( limit <= 0 )); then
    echo "› $name: no time left of the $TEST_BUDGET s budget"
    failed_steps+=("$name:124")
    return
  fi
  timeout --kill-after="${STEP_GRACE:-30}" "$limit" "$@"
  status=$?
  # A command deaf to the stop signal is killed after the grace period: it timed out all the same.
  if (( status == 137 && SECONDS - started >= limit )); then status=124; fi
  if (( status == 124 )); then echo "› $name timed out after $limit s"; fi
  if (( status != 0 )); then failed_steps+=("$name:$status"); fi
}
