# Sourced by the start and test scripts: exports CHROMIUM_PATH, installing Debian's chromium
# through apt when it is missing and the user is root.
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH=$(command -v chromium || command -v chromium-browser || true)
fi
if [ -z "$CHROMIUM_PATH" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing chromium through apt…"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null) || echo "apt could not install chromium." >&2
    CHROMIUM_PATH=$(command -v chromium || true)
  fi
fi
if [ -z "$CHROMIUM_PATH" ] || [ ! -x "$CHROMIUM_PATH" ]; then
  echo "No Chromium found. Install Chromium and set CHROMIUM_PATH to its executable, e.g. CHROMIUM_PATH=/path/to/chromium bash scripts/test" >&2
  exit 1
fi
export CHROMIUM_PATH
