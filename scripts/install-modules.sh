# Sourced by the start and test scripts: installs the node modules of the lock file when
# they are missing or older than the lock.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
