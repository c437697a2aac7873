# Sourced: installs the packages when they are missing or older than the lock file.
stamp="$VANTERO_ROOT/node_modules/.package-lock.json"
if [ ! -f "$stamp" ] || [ "$VANTERO_ROOT/package-lock.json" -nt "$stamp" ]; then
  echo "Installing packages (a minute or two on a fresh clone) ..."
  started=$SECONDS
  (cd "$VANTERO_ROOT" && npm ci --no-audit --no-fund --loglevel=error) &
  npm_pid=$!
  # npm is quiet until it ends; a line every ten seconds shows that it is at work.
  ticks=0
  while kill -0 "$npm_pid" 2>/dev/null; do
    sleep 1
    ticks=$((ticks + 1))
    if [ $((ticks % 10)) -eq 0 ] && kill -0 "$npm_pid" 2>/dev/null; then
      echo "  ... still installing ($((SECONDS - started)) s)"
    fi
  done
  # Its exit status, and npm's own closing line ("added N packages in ...").
  wait "$npm_pid"
fi
