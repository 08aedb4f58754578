#!/usr/bin/env bash
# Sets everything up on a fresh machine, then starts the stand-in server with a stand-in partner and
# the program pointed at it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm start
