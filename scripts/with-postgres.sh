# Sourced by scripts/test: makes a PostgreSQL server available to the service's tests as
# KELBO_TEST_DATABASE_URL. An address already set is used as it is. Otherwise, when run as
# root where Debian's postgresql package is (or can be) installed, a throwaway cluster is
# made under the postgres user on a free local port and removed when the script exits.
# Elsewhere nothing is started, and a line says that the PostgreSQL part is skipped.

pg_bin_dir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

start_throwaway_postgres() {
  if [ "$(id -u)" != 0 ]; then
    echo "PostgreSQL: skipped (not root, and KELBO_TEST_DATABASE_URL is not set)"
    return 0
  fi
  if [ -z "$(pg_bin_dir)" ]; then
    if ! command -v apt-get >/dev/null; then
      echo "PostgreSQL: skipped (no Debian postgresql package here, and KELBO_TEST_DATABASE_URL is not set)"
      return 0
    fi
    echo "PostgreSQL: installing Debian's postgresql package for the tests"
    if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null; }; then
      echo "PostgreSQL: skipped (installing the postgresql package failed)"
      return 0
    fi
  fi
  local bin user port
  bin="$(pg_bin_dir)"
  user=postgres
  id "$user" >/dev/null 2>&1 || useradd --system --no-create-home "$user"
  port="${KELBO_TEST_PG_PORT:-55400}"
  while (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; do port=$((port + 1)); done
  KELBO_PG_CLUSTER="$(mktemp -d)"
  chown "$user" "$KELBO_PG_CLUSTER"
  trap 'stop_throwaway_postgres' EXIT
  su -s /bin/sh "$user" -c "'$bin/initdb' -D '$KELBO_PG_CLUSTER/data' -U postgres --auth=trust -E UTF8 --locale=C.UTF-8" >/dev/null
  su -s /bin/sh "$user" -c "'$bin/pg_ctl' -D '$KELBO_PG_CLUSTER/data' -l '$KELBO_PG_CLUSTER/log' -w \
    -o \"-p $port -c listen_addresses=127.0.0.1 -c unix_socket_directories='$KELBO_PG_CLUSTER' -c max_connections=300\" start" >/dev/null
  export KELBO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "PostgreSQL: a throwaway cluster on port $port for the tests"
}

stop_throwaway_postgres() {
  if [ -n "${KELBO_PG_CLUSTER:-}" ] && [ -d "$KELBO_PG_CLUSTER" ]; then
    su -s /bin/sh postgres -c "'$(pg_bin_dir)/pg_ctl' -D '$KELBO_PG_CLUSTER/data' -m immediate stop" >/dev/null 2>&1 || true
    rm -rf "$KELBO_PG_CLUSTER"
  fi
}

if [ -z "${KELBO_TEST_DATABASE_URL:-}" ]; then start_throwaway_postgres; fi
