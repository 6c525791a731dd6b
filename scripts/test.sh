#!/usr/bin/env bash
# Every check the project has, in the order CI runs them; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium)}"

echo "== lint";       npm run --silent lint
echo "== format";     npm run --silent format:check
echo "== typecheck";  npm run --silent typecheck
# The page configuration reads the built cloud scripts' digests, so they are built before the unit tests.
echo "== cloud scripts"; npx tsx scripts/build-sdk.ts
echo "== unit tests"; npm run --silent test:unit
echo "== build";      npm run --silent build && npm run --silent build:electron
echo "== end-to-end"; npm run --silent test:e2e
