# Sourced: the web build and the settings it was made with. The EXPO_PUBLIC_* values are baked into
# the bundle, so a build for another backend must not be served; only their hash is kept beside it.
WEB_DIST="$VANTERO_ROOT/app/dist"

web_settings_hash() {
  node -e '
    const names = Object.keys(process.env).filter((n) => n.startsWith("EXPO_PUBLIC_")).sort();
    const text = names.map((n) => `${n}=${process.env[n]}`).join("\0");
    console.log(require("node:crypto").createHash("sha256").update(text).digest("hex"));'
}

# Current: built, from sources no newer than the build, with the settings now in the environment.
web_build_is_current() {
  local dist=${1:-$WEB_DIST}; shift || true
  local sources=("$@")
  [ ${#sources[@]} -gt 0 ] || sources=("$VANTERO_ROOT/app/src" "$VANTERO_ROOT/app/index.ts" "$VANTERO_ROOT/app/app.config.ts" "$VANTERO_ROOT/app/assets")
  [ -f "$dist/index.html" ] || return 1
  [ "$(cat "$dist/.build-settings" 2>/dev/null)" = "$(web_settings_hash)" ] || return 1
  [ -z "$(find "${sources[@]}" -newer "$dist/index.html" -print -quit 2>/dev/null)" ]
}

build_web() {
  (cd "$VANTERO_ROOT" && EXPO_OFFLINE=1 npm run build:web -w app) || return
  web_settings_hash > "$WEB_DIST/.build-settings"
}
