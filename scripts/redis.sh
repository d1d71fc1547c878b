#!/usr/bin/env bash
# A throwaway Redis for tests and local multi-instance runs: 127.0.0.1, a free port, nothing
# persisted. Installs Debian's redis-server when it is missing.
#   bash scripts/redis.sh start   starts it (once) and prints its URL
#   bash scripts/redis.sh url     prints the URL of the running one
#   bash scripts/redis.sh stop    stops it and removes its folder
# REDIS_STATE_DIR (default: a folder under the system's temp dir named after this checkout)
# holds the pid file, the log file and the port.
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
state="${REDIS_STATE_DIR:-${TMPDIR:-/tmp}/korvex-redis-$(printf '%s' "$repo" | cksum | cut -d' ' -f1)}"

install_redis() {
  command -v redis-server >/dev/null 2>&1 && return
  echo "Installing redis-server..." >&2
  local sudo=""
  [ "$(id -u)" = "0" ] || sudo="sudo"
  $sudo apt-get update -qq >&2
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server >/dev/null
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

running() {
  [ -f "$state/redis.pid" ] && kill -0 "$(cat "$state/redis.pid")" 2>/dev/null
}

url() {
  echo "redis://127.0.0.1:$(cat "$state/port")"
}

case "${1:-}" in
  start)
    if running; then
      url
      exit 0
    fi
    install_redis
    mkdir -p "$state"
    port="$(free_port)"
    echo "$port" >"$state/port"
    redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
      --pidfile "$state/redis.pid" --logfile "$state/redis.log" --dir "$state" >&2
    for _ in $(seq 1 100); do
      if redis-cli -p "$port" ping 2>/dev/null | grep -q PONG; then
        url
        exit 0
      fi
      sleep 0.1
    done
    echo "redis-server did not start; see $state/redis.log" >&2
    exit 1
    ;;
  url)
    running || { echo "redis is not running (bash scripts/redis.sh start)" >&2; exit 1; }
    url
    ;;
  stop)
    if running; then
      redis-cli -p "$(cat "$state/port")" shutdown nosave >/dev/null 2>&1 || kill "$(cat "$state/redis.pid")"
      for _ in $(seq 1 50); do running || break; sleep 0.1; done
    fi
    rm -rf "$state"
    ;;
  *)
    echo "usage: bash scripts/redis.sh start|stop|url" >&2
    exit 2
    ;;
esac
