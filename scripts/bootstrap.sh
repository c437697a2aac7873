# Sourced by the other scripts: puts Node 24 first on PATH, bringing it from the npm registry
# (the node@24 package) into .tools/ when the machine's Node is older.
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
export VANTERO_ROOT="$ROOT"
NODE_HOME="$ROOT/.tools/node24"
NODE_BIN="$NODE_HOME/node_modules/node/bin"

node_major() { "${1:-node}" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ "$(node_major)" -lt 24 ]; then
  if [ ! -x "$NODE_BIN/node" ] || [ "$(node_major "$NODE_BIN/node")" -lt 24 ]; then
    echo "Bringing Node 24 from the npm registry into .tools/ ..."
    mkdir -p "$NODE_HOME"
    [ -f "$NODE_HOME/package.json" ] || echo '{"private":true}' > "$NODE_HOME/package.json"
    npm install --prefix "$NODE_HOME" --no-audit --no-fund --loglevel=error node@24 >/dev/null
    if [ ! -x "$NODE_BIN/node" ]; then
      # The package's own install script places the binary; run it where npm skipped it.
      (cd "$NODE_HOME/node_modules/node" && "$(command -v node)" installArchSpecificPackage) >/dev/null
    fi
  fi
  export PATH="$NODE_BIN:$PATH"
fi
export EXPO_NO_TELEMETRY=1
