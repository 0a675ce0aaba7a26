#!/usr/bin/env bash
# Every check and test of the repository. Runs all steps, prints one summary, fails if any step failed.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf test-results && mkdir -p test-results

failed_steps=()
step() {
  local name="$1"
  shift
  echo
  echo "=== $name"
  if ! "$@"; then
    failed_steps+=("$name")
  fi
}

step "chromium" bash scripts/ensureChromium.sh
step "nginx" bash scripts/ensureNginx.sh
step "redis" bash scripts/ensureRedis.sh
step "lint" npm run lint --silent
lint_rules() { node --import tsx --test lint/*.test.ts 2>&1 | tee test-results/lint-rules.log; }
step "lint rules" lint_rules
step "web typecheck" npm -w web run typecheck --silent
step "server typecheck" npm -w server run typecheck --silent
step "contract typecheck" npm -w contract run typecheck --silent
# The app, the service and the contract: the service's tests of its own commands run the compiled code.
step "build" npm run build --silent
step "web unit tests" npm -w web test --silent -- --reporter=default --reporter=json --outputFile="$PWD/test-results/web-unit.json"
server_tests() { npm -w server test --silent 2>&1 | tee test-results/server.log; }
step "server tests" server_tests
# The production install (npm ci --omit=dev of the service in a copy of the built tree), in a run of its own:
# its first npm ci for a package-lock builds better-sqlite3, longer than a server test file may take.
deploy_tests() { npm -w server run test:deploy --silent 2>&1 | tee test-results/deploy.log; }
step "deploy tests" deploy_tests
contract_tests() { npm -w contract test --silent 2>&1 | tee test-results/contract.log; }
step "contract tests" contract_tests
step "browser tests" env PLAYWRIGHT_JSON_OUTPUT_NAME="$PWD/test-results/e2e.json" npm -w web run e2e --silent -- --reporter=list,json

echo
node scripts/summarizeTests.mjs test-results
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "Failed steps: ${failed_steps[*]}"
  exit 1
fi
