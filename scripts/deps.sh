# Sourced: installs the packages when they are missing or older than the lock file.
stamp="$VANTERO_ROOT/node_modules/.package-lock.json"
if [ ! -f "$stamp" ] || [ "$VANTERO_ROOT/package-lock.json" -nt "$stamp" ]; then
  echo "Installing packages ..."
  (cd "$VANTERO_ROOT" && npm ci --no-audit --no-fund --loglevel=error)
fi
