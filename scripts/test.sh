#!/usr/bin/env bash
# Sets everything up on a fresh machine, type-checks every side, then runs the whole test suite.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run build
npm test
