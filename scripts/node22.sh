#!/usr/bin/env bash
# The suite once more on Node 22 from the npm registry, beside the machine's Node:
# a copy of the tree whose node_modules link to ours, but for better-sqlite3,
# which is built for Node 22 (the build is kept in .cache/ for the next run).
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
major=22
if [ "$(node -p 'process.versions.node.split(".")[0]')" = "$major" ]; then
  echo "node22: the machine's Node is $(node -v); nothing more to run"
  exit 0
fi

cache=$root/.cache/node$major
if [ ! -x "$cache/node_modules/node/bin/node" ]; then
  mkdir -p "$cache"
  # The node package fetches its binary in a preinstall script; allowed here by name.
  echo '{ "private": true, "allowScripts": { "node": true } }' >"$cache/package.json"
  npm install --prefix "$cache" --no-save --no-audit --no-fund --no-package-lock "node@$major" >/dev/null
fi
bin=$cache/node_modules/node/bin
headers=$(dirname "$(find "$cache/node_modules/node/node_modules" -maxdepth 2 -type d -name include | head -1)")

tree=$(mktemp -d "${TMPDIR:-/tmp}/tavoro-node$major-XXXXXX")
trap 'rm -rf "$tree"' EXIT
git ls-files -co --exclude-standard -z | xargs -0 cp --parents -t "$tree"
mkdir "$tree/node_modules"
for entry in node_modules/* node_modules/.bin; do ln -s "$root/$entry" "$tree/$entry"; done
rm "$tree/node_modules/better-sqlite3"
cp -a node_modules/better-sqlite3 "$tree/node_modules/"

version=$(node -p 'require("./node_modules/better-sqlite3/package.json").version')
built=$cache/better_sqlite3-$version.node
if [ ! -f "$built" ]; then
  # node-gyp as npm ships it, with the headers of the Node 22 package: nothing is fetched.
  gyp=$(dirname "$(dirname "$(readlink -f "$(command -v npm)")")")/node_modules/node-gyp/bin/node-gyp.js
  [ -f "$gyp" ] || gyp=$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js
  log=$cache/better-sqlite3-build.log
  # Under npm run, npm's own nodedir setting reaches node-gyp as npm_config_nodedir and would win.
  if ! (cd "$tree/node_modules/better-sqlite3" && PATH="$bin:$PATH" npm_config_nodedir="$headers" node "$gyp" rebuild --release --nodedir="$headers" >"$log" 2>&1); then
    tail -30 "$log" >&2
    echo "node22: building better-sqlite3 for $("$bin/node" -v) failed (needs python3, make and a C++ compiler); the log is $log" >&2
    exit 1
  fi
  (cd "$tree" && "$bin/node" -e 'new (require("better-sqlite3"))(":memory:").close()') || {
    echo "node22: the better-sqlite3 build does not load in $("$bin/node" -v); the log is $log" >&2
    exit 1
  }
  cp "$tree/node_modules/better-sqlite3/build/Release/better_sqlite3.node" "$built"
fi
cp "$built" "$tree/node_modules/better-sqlite3/build/Release/better_sqlite3.node"

cd "$tree"
export PATH="$bin:$PATH"
echo "node22: $(node -v) in $tree"
npm run typecheck
npm run lint
npm run test:unit
npm run test:e2e
