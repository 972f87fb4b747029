#!/usr/bin/env bash
# Installs what a fresh machine lacks: Debian's chromium and CJK fonts for the browser tests, and the
# npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then packages+=(chromium); fi
# The interface is Chinese by default: without a CJK font chromium draws boxes, and the browser
# tests' layout checks would measure those instead of real glyphs.
if ! fc-list :lang=zh 2>/dev/null | grep -q . && command -v apt-get >/dev/null 2>&1; then packages+=(fonts-noto-cjk); fi
if [ "${#packages[@]}" -gt 0 ]; then
  echo "› installing ${packages[*]} (Debian packages)"
  sudo_cmd=""
  if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "${packages[@]}" >/dev/null
fi

# npm ci when the installed tree is missing or older than the lock file (or always, under CI).
if [ -n "${CI:-}" ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "› npm ci"
  npm ci --no-audit --no-fund --loglevel=error
fi
