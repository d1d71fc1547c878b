#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks, on 127.0.0.1 and a free port.
#   scripts/postgres.sh start   creates and starts a cluster in a new temporary folder, prints its URL
#   scripts/postgres.sh url     prints the URL of the running cluster
#   scripts/postgres.sh stop    stops the cluster and removes its folder
# Installs Debian's postgresql through apt-get when pg_ctl is missing. The cluster's folder is
# recorded in POSTGRES_STATE_FILE (default: .postgres-cluster in the repository), so each
# checkout has its own cluster.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
state_file="${POSTGRES_STATE_FILE:-$root/.postgres-cluster}"

log() { echo "postgres.sh: $*" >&2; }

find_bin_dir() {
  if command -v pg_ctl >/dev/null 2>&1; then
    # pg_ctl may be a link into the version's folder; initdb sits beside the real binary.
    dirname "$(readlink -f "$(command -v pg_ctl)")"
    return 0
  fi
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$dir" ] && [ -x "$dir/pg_ctl" ]; then
    echo "$dir"
    return 0
  fi
  return 1
}

install_postgres() {
  log "installing Debian's postgresql (pg_ctl is missing)"
  local sudo=""
  [ "$(id -u)" = "0" ] || sudo="sudo"
  $sudo apt-get update -qq >&2
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
}

# Runs a command as the cluster's owner: the postgres user when we are root (the server refuses
# to run as root), ourselves otherwise.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    su postgres -s /bin/sh -c "$(printf '%q ' "$@")"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

read_state() {
  [ -f "$state_file" ] || return 1
  # shellcheck disable=SC1090
  . "$state_file"
  [ -n "${PG_DIR:-}" ] && [ -n "${PG_PORT:-}" ] && [ -n "${PG_BIN:-}" ]
}

running() {
  read_state && as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" status >/dev/null 2>&1
}

url() {
  echo "postgres://postgres@127.0.0.1:$PG_PORT/postgres"
}

start() {
  if running; then
    url
    return 0
  fi
  [ -f "$state_file" ] && stop_cluster
  local bin
  if ! bin="$(find_bin_dir)"; then
    install_postgres
    bin="$(find_bin_dir)" || {
      log "pg_ctl not found after installing postgresql"
      exit 1
    }
  fi
  local dir
  dir="$(mktemp -d "${TMPDIR:-/tmp}/korvex-pg-XXXXXX")"
  chmod 755 "$dir"
  if [ "$(id -u)" = "0" ]; then chown postgres: "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    exit 1
  }
  local port attempt
  for attempt in 1 2 3 4 5; do
    port="$(free_port)"
    # Plenty of connections: every test server keeps a pool of its own.
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=${POSTGRES_FSYNC:-on}" \
      start >/dev/null; then
      printf 'PG_DIR=%q\nPG_PORT=%q\nPG_BIN=%q\n' "$dir" "$port" "$bin" >"$state_file"
      PG_PORT="$port"
      url
      return 0
    fi
    log "start on port $port failed (attempt $attempt)"
  done
  tail -n 20 "$dir/log" >&2 || true
  rm -rf "$dir"
  exit 1
}

stop_cluster() {
  if read_state; then
    as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
    case "$PG_DIR" in
      */korvex-pg-*) rm -rf "$PG_DIR" ;;
    esac
  fi
  rm -f "$state_file"
}

case "${1:-}" in
  start) start ;;
  stop) stop_cluster ;;
  url)
    if running; then url; else
      log "no cluster is running (scripts/postgres.sh start)"
      exit 1
    fi
    ;;
  *)
    echo "usage: $0 start|stop|url" >&2
    exit 2
    ;;
esac
